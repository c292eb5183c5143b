import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { startTestServer, tokenFor, type TestServer } from '../../dev/testing/serverFixture';
import { encodePng } from '../../dev/seed/png';
import { UsuarioModel } from '../models/usuario_model';
// A setter of the app's settings, not a React hook.
import { pointAppAt } from '../testing/testPlatform';
import {
  card,
  galleryFile,
  offersTabsClosedAfterEach,
  pictureOf,
  sheet,
} from './oferta/testing/offersTabUnderTest';

// The development store server: real logins, offers, pictures and picture changes.
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.dispose());

const openOffers = offersTabsClosedAfterEach();

async function openAs(username: string, password: string, rol: number) {
  const token = await tokenFor(server.url, username, password);
  return openOffers({
    storedUser: new UsuarioModel(username, password, rol, token),
    beforeRender: () => pointAppAt(server.url),
  });
}

const press = (element: Parameters<ReturnType<typeof userEvent.setup>['press']>[0]) =>
  userEvent.setup().press(element);

test('staff see only the current offers of the store', async () => {
  await openAs('cajero', 'cajero123', 2);
  for (const current of ['Ofertas de temporada', 'Martes de frescura', 'Fin de semana']) {
    expect(screen.getByText(current)).toBeOnTheScreen();
  }
  expect(screen.queryByText('Buen Fin')).toBeNull();
  expect(screen.queryByText('Cuesta de enero')).toBeNull();
});

test('an editor replaces a picture, sees it after the silent synchronisation, and removes it', async () => {
  const app = await openAs('editor', 'editor123', 1);
  const folder = `${server.url}/Image/productos/`;
  const jabon = () => card('Jabón de tocador 150 g');
  expect(pictureOf(jabon())).toBe(`${folder}7501000000012.png`);

  const png = encodePng(4, 4, () => [10, 200, 30]);
  app.platform.gallery.willPick(galleryFile(app.platform.directories.temporary, 'nueva.png', png));
  await press(jabon());
  await press(sheet.picture());
  await waitFor(() => expect(pictureOf(sheet.picture())).toMatch(/^file:/));
  await press(screen.getByRole('button', { name: 'Guardar' }));

  // The store keeps the picture under a new name, and the offers come down again with it.
  await waitFor(() => expect(pictureOf(jabon())).not.toBe(`${folder}7501000000012.png`));
  const stored = server.store.productImage('1');
  expect(stored).toMatch(/^1-.+\.png$/);
  expect(pictureOf(jabon())).toBe(`${folder}${stored}`);
  expect(sheet.isOpen()).toBe(false);

  await press(jabon());
  await press(screen.getByRole('button', { name: 'Eliminar' }));
  await waitFor(() => expect(pictureOf(jabon())).toBe(`${folder}SIN%20IMAGEN.png`));
  expect(server.store.productImage('1')).toBeNull();
});
