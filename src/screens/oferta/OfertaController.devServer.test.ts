import { login, startTestServer, type TestServer } from '../../../dev/testing/serverFixture';
import { UsuarioModel } from '../../models/usuario_model';
import { TestPlatform, pointAppAt } from '../../testing/testPlatform';
import { OfertaController } from './OfertaController';
import { forgetConnectionForTests } from '../../data/testing/forgetConnection';

// The development store server, with its demo offers: three current ones, "Buen Fin" over and
// "Cuesta de enero" still to come.
let server: TestServer;
let platform: TestPlatform;
beforeEach(async () => {
  await forgetConnectionForTests();
  server = await startTestServer({ recordRequests: true });
  platform = new TestPlatform();
  pointAppAt(server.url);
});
afterEach(async () => {
  await server.dispose();
  await forgetConnectionForTests();
  platform.dispose();
});

/** Signed in as the login page leaves a user: a valid token, the role, no download date. */
async function signIn(username: string, password: string): Promise<void> {
  const answer = await login(server.url, username, password);
  const { password: token, rol } = JSON.parse(answer.text) as { password: string; rol: number };
  const usuario = new UsuarioModel(username, password, rol, token.replaceAll('"', ''));
  await platform.secure.setItem('usuario', JSON.stringify(usuario.toJson()));
  server.store.clearRequests();
}

const stored = () => UsuarioModel.fromJsonText(platform.storedUsuario ?? '');
const requestsTo = (path: string) =>
  server.store.listRequests().filter((request) => request.url.startsWith(path));

it.each([
  [
    'staff see the current offers',
    'cajero',
    'cajero123',
    ['Ofertas de temporada', 'Martes de frescura', 'Fin de semana'],
  ],
  [
    'an editor sees every offer',
    'editor',
    'editor123',
    ['Ofertas de temporada', 'Martes de frescura', 'Fin de semana', 'Buen Fin', 'Cuesta de enero'],
  ],
])('%s, and the next run downloads again only after a change', async (_case, user, pw, names) => {
  await signIn(user, pw);
  const controller = new OfertaController();

  await controller.search({ showloading: true });
  expect(controller.getState().ofertas.map((o) => o.name)).toEqual(names);
  expect(stored().fecha?.toString()).toBe(server.store.configurationDate());

  await controller.search();
  expect(requestsTo('/php/oferta.php')).toHaveLength(1);

  const changed = server.store.touchConfiguration();
  await controller.search();
  expect(requestsTo('/php/oferta.php')).toHaveLength(2);
  expect(stored().fecha?.toString()).toBe(changed);
  expect(controller.getState().ofertas.map((o) => o.name)).toEqual(names);
});

it('keeps the token the run renewed, so that the next run signs in no more', async () => {
  await signIn('cajero', 'cajero123');
  server.store.expireTokens();
  const controller = new OfertaController();

  await controller.search({ showloading: true });

  // Token checks carry "?token="; a login goes to the bare path.
  const logins = () => requestsTo('/php/login.php').filter((r) => r.url === '/php/login.php');
  expect(logins()).toHaveLength(1);
  expect(stored().fecha).not.toBeNull();
  server.store.touchConfiguration();
  await controller.search();
  expect(logins()).toHaveLength(1);
  expect(requestsTo('/php/oferta.php').map((r) => r.status)).toEqual([200, 200]);
});
