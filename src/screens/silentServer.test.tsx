import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { UsuarioModel } from '../models/usuario_model';
import type { HttpLimits } from '../platform/httpClient';
import { appsClosedAfterEach } from './testing/appUnderTest';

// A store server that takes every request and never answers, and limits small enough that the
// app gives up on it in a moment, as it would after its limits on a phone.
const silent = () => new Promise<never>(() => undefined);
const httpLimits: HttpLimits = { connectTimeoutMs: 200, idleTimeoutMs: 200, maxBodyBytes: 65536 };
const startApp = appsClosedAfterEach();
const overlay = () => screen.queryByLabelText('Cargando');
const untilGivenUp = { timeout: 5000 };

test('a login against a silent server ends its busy state with the no-answer message', async () => {
  const app = await startApp({ respond: silent, httpLimits });
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Usuario'), 'ana');
  await user.type(screen.getByLabelText('Contraseña'), 'pw');
  await user.press(screen.getByRole('button', { name: 'Iniciar sesión' }));

  expect(
    await screen.findByText(
      'Verifica tu conexión a internet e intenta de nuevo.',
      {},
      untilGivenUp,
    ),
  ).toBeOnTheScreen();
  expect(overlay()).not.toBeOnTheScreen();
  expect(app.server.requests.map((request) => request.method)).toEqual(['GET']);
  // The provisional record stays, as for any login that got no answer.
  expect(JSON.parse(app.platform.storedUsuario ?? 'null')).toMatchObject({
    username: 'ana',
    password: 'pw',
    token: '',
  });
});

test('a price search against a silent server says to check the connection, and keeps the stored user', async () => {
  const stored = new UsuarioModel('ana', 'pw', 1, 'tok');
  const app = await startApp({ respond: silent, httpLimits, storedUser: stored });
  const field = await screen.findByLabelText('Código de barras');
  await userEvent.setup().type(field, '7501000000012', { submitEditing: true });

  expect(
    await screen.findByText('Revisa tu conexión a internet.', {}, untilGivenUp),
  ).toBeOnTheScreen();
  await waitFor(() => expect(overlay()).not.toBeOnTheScreen());
  // The token check, the silent login, then the product request: each given up in turn.
  expect(app.server.requests.map((request) => request.method)).toEqual(['POST', 'GET', 'GET']);
  expect(app.platform.storedUsuario).toBe(JSON.stringify(stored.toJson()));
});
