import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Routes } from '../common/routes';
import { cannedResponse, type CannedAnswer } from '../platform/http/testing/recordingServer';
import { gate } from '../testing/gate';
import { json, text } from '../testing/storeServerStub';
import type { AppUnderTest } from './testing/appUnderTest';
import { Messages } from './checador/ChecadorPrecioState';
import {
  cardShown,
  checkersClosedAfterEach,
  envase,
  field,
  jabon,
  overlay,
  productRequests,
  products,
  refresco,
  searchFor,
  type ProductAnswer,
} from './checador/testing/checkerUnderTest';
import { Colors } from './theme';

const openChecker = checkersClosedAfterEach();

describe('a typed search', () => {
  test.each<[string, string, ProductAnswer, string]>([
    ['a product', '7501000000012', () => products(jabon), ''],
    [
      'a first product without barcode',
      '0000',
      () => products({ ...jabon, barcode: '' }, refresco),
      'Producto no encontrado\n0000',
    ],
    [
      'a first product with a null barcode',
      '0000',
      () => products({ ...jabon, barcode: null }),
      'Producto no encontrado\n0000',
    ],
    ['404', '1', () => text(404, ''), 'No se encontró'],
    ['500', '1', () => text(500, 'boom'), 'Error en el servidor'],
    ['403', '1', () => text(403, ''), ''],
    ['a dropped connection', '1', () => ({ hangUp: true }), 'Revisa tu conexión a internet.'],
    ['an empty list', '1', () => products(), Messages.invalidReply],
    ['no list', '1', () => json(200, '{"barcode":"1"}'), Messages.invalidReply],
    ['an element that is no object', '1', () => json(200, '[1]'), Messages.invalidReply],
    [
      'a member of the wrong kind',
      '1',
      () => products({ ...jabon, barcode: 7 }),
      Messages.invalidReply,
    ],
    [
      'a unit of the wrong kind',
      '1',
      () => products({ ...jabon, unit: 'PZ' }),
      Messages.invalidReply,
    ],
  ])('answered with %s', async (_case, code, answer, message) => {
    const app = await openChecker(answer);
    await searchFor(code);

    expect(productRequests(app)).toHaveLength(1);
    if (message === '') {
      expect(screen.queryByText(/Producto no encontrado|No se encontró|Error|Revisa/)).toBeNull();
    } else {
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(cardShown()).toBe(false);
    }
    expect(overlay()).not.toBeOnTheScreen();
  });

  test('the product card shows the product, its price line and no offer column at offer 0', async () => {
    await openChecker(() => products(jabon));
    await searchFor('7501000000012');
    for (const shown of ['CÓDIGO DE BARRAS', '7501000000012', 'DESCRIPCIÓN', 'PRECIO']) {
      expect(screen.getByText(shown)).toBeOnTheScreen();
    }
    expect(screen.getByText('Jabón de tocador 150 g')).toBeOnTheScreen();
    expect(screen.getByText('$ 12.50 pz')).toBeOnTheScreen();
    expect(screen.queryByText('OFERTA')).toBeNull();
  });

  test('an offer price above 0 shows OFERTA and the offer line in red', async () => {
    await openChecker(() =>
      products({ ...jabon, offerprice: 9.99, unit: { id: 2, description: 'KG' } }),
    );
    await searchFor('7501000000012');
    expect(screen.getByText('OFERTA')).toBeOnTheScreen();
    expect(screen.getByText('$ 12.50 kg')).toBeOnTheScreen();
    expect(screen.getByText('$ 9.99 kg')).toHaveStyle({ color: Colors.red });
  });

  test.each(['application/json', 'application/json; charset=ISO-8859-1'])(
    'a reply in ISO-8859-1 bytes as %j reads right',
    async (contentType) => {
      const body = Buffer.from(JSON.stringify([jabon]), 'latin1');
      await openChecker(() =>
        cannedResponse({ status: 200, headers: [['Content-Type', contentType]], body }),
      );
      await searchFor('7501000000012');
      expect(screen.getByText('Jabón de tocador 150 g')).toBeOnTheScreen();
    },
  );

  test.each<[string, () => CannedAnswer, RegExp]>([
    ['bad JSON', () => json(200, '[{'), /^FormatError: /],
    [
      'bytes that are not UTF-8',
      () =>
        cannedResponse({
          status: 200,
          headers: [['Content-Type', 'application/json; charset=utf-8']],
          body: Buffer.from([0x5b, 0xff, 0x5d]),
        }),
      /^TextDecodingError: /,
    ],
    [
      'a price that is no number',
      () => products({ ...jabon, price: 'doce' }),
      /^FormatError: Invalid number: "doce"$/,
    ],
  ])('a body with %s shows the failure itself', async (_case, answer, message) => {
    await openChecker(answer);
    await searchFor('1');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(overlay()).not.toBeOnTheScreen();
  });

  test('an empty field sends nothing and blanks the result area', async () => {
    const app = await openChecker(() => products(jabon));
    await searchFor('7501000000012');
    await searchFor('');
    expect(productRequests(app)).toHaveLength(1);
    expect(cardShown()).toBe(false);
    expect(screen.queryByText('Jabón de tocador 150 g')).toBeNull();
  });

  test('the barcode reaches the server whole', async () => {
    const app = await openChecker(() => text(404, ''));
    await searchFor('7 & #1');
    expect(productRequests(app)[0].target).toBe('/php/producto2.php?barcode=7%20%26%20%231');
  });
});

describe('what the result area keeps', () => {
  test('a 404 hides the product, an unlisted status then brings it back', async () => {
    const answers = [products(jabon), text(404, ''), text(403, '')];
    await openChecker(() => answers.shift()!);
    await searchFor('7501000000012');
    await searchFor('2');
    expect(screen.getByText('No se encontró')).toBeOnTheScreen();
    expect(cardShown()).toBe(false);

    await searchFor('3');
    expect(screen.queryByText('No se encontró')).toBeNull();
    expect(screen.getByText('Jabón de tocador 150 g')).toBeOnTheScreen();
  });

  test('several products make a list in reply order, offer prices written even at 0', async () => {
    await openChecker(() => products(refresco, envase, jabon));
    await searchFor('7501000000029');
    expect(cardShown()).toBe(false);
    const descriptions = screen.getAllByText(/Refresco de cola|Envase retornable|Jabón/);
    expect(descriptions.map((node) => node.props.children)).toEqual([
      'Refresco de cola',
      'Envase retornable',
      'Jabón de tocador 150 g',
    ]);
    expect(screen.getAllByText('Precio:')).toHaveLength(3);
    expect(screen.getAllByText('Oferta:')).toHaveLength(3);
    expect(screen.getAllByText('0.00')).toHaveLength(2);
    expect(screen.getByText('1.00')).toBeOnTheScreen();
    expect(screen.getByText('3.00')).toBeOnTheScreen();
  });

  test('the product, the message and the typed text survive a visit to other tabs', async () => {
    await openChecker(() => products(jabon));
    await searchFor('7501000000012');
    const user = userEvent.setup();
    await user.type(field(), '123');

    await user.press(screen.getByRole('tab', { name: 'Acerca' }));
    await user.press(screen.getByRole('tab', { name: 'Precios' }));
    expect(screen.getByText('Jabón de tocador 150 g')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('123');
  });

  test('a search ends on its page while another tab is shown', async () => {
    const reply = gate<CannedAnswer>();
    await openChecker(() => reply.promise);
    const user = userEvent.setup();
    await user.type(field(), '7501000000012', { submitEditing: true });
    // A search that waits is drawn with its overlay (after two frames).
    expect(await screen.findByLabelText('Cargando')).toBeOnTheScreen();

    await user.press(screen.getByRole('tab', { name: 'Acerca' }));
    await act(async () => reply.open(products(jabon)));
    await waitFor(() => expect(overlay()).not.toBeOnTheScreen());
    await user.press(screen.getByRole('tab', { name: 'Precios' }));
    expect(screen.getByText('Jabón de tocador 150 g')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('');
  });
});

describe('a refused session', () => {
  /** What happens between the submit and the 401; null: the 401 comes at once. */
  type Meanwhile = ((app: AppUnderTest) => Promise<void>) | null;
  const anotherTab: Meanwhile = () =>
    userEvent.setup().press(screen.getByRole('tab', { name: 'Acerca' }));
  const pageGone: Meanwhile = async (app) => {
    await waitFor(() => expect(productRequests(app)).toHaveLength(1));
    await screen.unmount();
  };

  test.each<[string, Meanwhile, 'login page' | 'nothing']>([
    ['forgets the user and brings the login page back', null, 'login page'],
    ['that arrives while another tab is shown still does', anotherTab, 'login page'],
    ['for a page that is gone changes nothing', pageGone, 'nothing'],
  ])('a 401 %s', async (_case, meanwhile, outcome) => {
    const reply = gate<CannedAnswer>();
    if (meanwhile === null) reply.open(text(401, ''));
    const app = await openChecker(() => reply.promise);
    const user = userEvent.setup();
    await user.type(field(), '7501000000012', { submitEditing: true });
    if (meanwhile !== null) {
      await meanwhile(app);
      await act(async () => reply.open(text(401, '')));
    }

    if (outcome === 'login page') {
      expect(await screen.findByRole('button', { name: 'Iniciar sesión' })).toBeOnTheScreen();
      expect(app.pages()).toEqual([Routes.login]);
      expect(app.platform.storedUsuario).toBeUndefined();
    } else {
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(app.platform.storedUsuario).toBeDefined();
    }
  });
});

describe('sizes', () => {
  // The test device's text scale factor is 2.
  test('the page keeps its designed sizes; the list rows follow the device setting', async () => {
    await openChecker(() => products(jabon));
    await searchFor('7501000000012');
    expect(screen.getByText('CÓDIGO DE BARRAS')).toHaveStyle({ fontSize: 11, fontWeight: '500' });
    expect(screen.getByText('7501000000012')).toHaveStyle({ fontSize: 14, fontWeight: 'bold' });
    expect(screen.getByText('$ 12.50 pz')).toHaveStyle({ fontSize: 16 });
    expect(field()).toHaveStyle({ fontSize: 11 });
    expect(screen.getByText('Jabón de tocador 150 g').props.numberOfLines).toBe(4);
  });

  test('list rows have no size of their own', async () => {
    await openChecker(() => products(refresco, envase));
    await searchFor('7501000000029');
    expect(StyleSheet.flatten(screen.getByText('Refresco de cola').props.style)).not.toHaveProperty(
      'fontSize',
    );
  });
});
