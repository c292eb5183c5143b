import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { UsuarioModel } from '../../models/usuario_model';
import { logDuring } from '../../testing/capturedLog';
import type * as CheckerModule from '../checador_precio_screen';
import { appsClosedAfterEach } from '../testing/appUnderTest';
import { RENDER_FAILED_MESSAGE, RenderErrorBoundary } from './RenderErrorBoundary';

// The price checker's page as it is, unless a test breaks it: the module itself is replaced,
// for the home page that draws it too.
let mockCheckerBroken = false;
jest.mock('../checador_precio_screen', () => {
  const actual = jest.requireActual<typeof CheckerModule>('../checador_precio_screen');
  const RealChecador = actual.ChecadorPrecioScreen;
  return {
    ...actual,
    ChecadorPrecioScreen: (props: CheckerModule.ChecadorPrecioScreenProps) => {
      if (mockCheckerBroken) throw new Error('la página no se pudo dibujar');
      return <RealChecador {...props} />;
    },
  };
});

/**
 * A page that fails while it is first shown and draws its text once `mend()` is called.
 * (React draws a render that failed a second time before it hands the error to a boundary,
 * so the page fails for the whole of its first showing, not for one call.)
 */
function failingAtFirst(text: string, error: Error) {
  let broken = true;
  function FailingAtFirst() {
    if (broken) throw error;
    return <Text>{text}</Text>;
  }
  return { Page: FailingAtFirst, mend: () => (broken = false) };
}

// React also reports an error a boundary caught on the console; that report is not the app's.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => {
  mockCheckerBroken = false;
  jest.restoreAllMocks();
});

const retry = () => userEvent.setup().press(screen.getByRole('button', { name: 'Reintentar' }));

test('a page that fails to draw is logged and replaced by a message, and "Reintentar" draws it again', async () => {
  // A failure whose text carries a credential, as one built from a request might.
  const error = new Error('no se pudo leer /php/oferta.php?token=abc123secreto');
  const { Page, mend } = failingAtFirst('La página', error);

  const lines = await logDuring(async () => {
    await render(
      <RenderErrorBoundary what="test page">
        <Page />
      </RenderErrorBoundary>,
    );
  });
  expect(screen.getByRole('alert')).toHaveTextContent(RENDER_FAILED_MESSAGE);
  expect(screen.queryByText('La página')).toBeNull();
  expect(lines).toHaveLength(1);
  const [level, line] = lines[0];
  expect(level).toBe('warn');
  expect(line).toMatch(/test page render failed: Error: no se pudo leer \/php\/oferta\.php/);
  expect(line).not.toContain('abc123secreto');

  mend();
  await retry();
  expect(screen.getByText('La página')).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
});

describe('in the app', () => {
  const startApp = appsClosedAfterEach();

  test('a tab whose page fails to draw shows the message in its place; the other tabs go on working', async () => {
    mockCheckerBroken = true;
    const user = userEvent.setup();
    const lines = await logDuring(async () => {
      await startApp({ storedUser: new UsuarioModel('ana', 'pw', 2, 'tok') });
      expect(await screen.findByText(RENDER_FAILED_MESSAGE)).toBeOnTheScreen();
    });
    expect(lines.map(([, line]) => line)).toEqual([
      expect.stringMatching(/Precios tab render failed: Error: la página no se pudo dibujar/),
    ]);

    // The app bar, the tab bar and the other tabs, as before.
    expect(screen.getByText('SUPER ORVANTA')).toBeOnTheScreen();
    await user.press(screen.getByRole('tab', { name: 'Acerca' }));
    expect(await screen.findByText('Equipo de Sistemas Super Orvanta')).toBeOnTheScreen();

    await user.press(screen.getByRole('tab', { name: 'Precios' }));
    expect(screen.getByText(RENDER_FAILED_MESSAGE)).toBeOnTheScreen();
    mockCheckerBroken = false;
    await retry();
    await user.type(screen.getByLabelText('Código de barras'), '7501');
    expect(screen.getByLabelText('Código de barras')).toHaveDisplayValue('7501');
    expect(screen.queryByText(RENDER_FAILED_MESSAGE)).toBeNull();
  });
});
