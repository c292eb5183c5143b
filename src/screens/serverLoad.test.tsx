import path from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  bearer,
  rawRequest,
  startTestServer,
  tokenFor,
  type TestServer,
} from '../../dev/testing/serverFixture';
import type { OfertaModel } from '../models/oferta_model';
import { UsuarioModel } from '../models/usuario_model';
import { BarcodeScannerProvider } from '../platform/BarcodeScannerProvider';
import { TestPlatform, pointAppAt } from '../testing/testPlatform';
import { ChecadorPrecioScreen } from './checador_precio_screen';
import { OfertaController } from './oferta/OfertaController';
import { OfertaScreen } from './oferta_screen';
import { forgetConnectionForTests } from '../data/testing/forgetConnection';

const SEARCHES = 50;
const SYNCS = 10;

/** What a price checker shows for each code, and the codes the searches cycle through. */
const SHOWN: [code: string, shows: string][] = [
  ['7501000000012', 'Jabón de tocador 150 g'],
  ['7501000000029', 'Refresco de cola 600 ml retornable'],
  ['7501000000036', 'Azúcar estándar 1 kg'],
  ['1001', 'Jabón de tocador 150 g'],
  ['1234567890128', 'No se encontró'],
  ['5000000000000', 'Error en el servidor'],
  ['0000000000000', 'Producto no encontrado\n0000000000000'],
];

let server: TestServer;
let platform: TestPlatform;
beforeAll(async () => {
  // A catalogue large enough that the replacements of the syncs overlap; the requests are
  // kept to count the downloads.
  server = await startTestServer({ offers: 30, offerProducts: 20, recordRequests: true });
});
afterAll(() => server.dispose());
afterEach(async () => {
  await forgetConnectionForTests();
  platform.dispose();
});

const SCREEN = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};

/** The pages of one device at once: price checkers and offers tabs, each a page of its own. */
function Pages() {
  return (
    <SafeAreaProvider initialMetrics={SCREEN}>
      <BarcodeScannerProvider>
        <NavigationContainer>
          {Array.from({ length: SEARCHES }, (_, index) => (
            <View key={`checker-${index}`} testID={`checker-${index}`}>
              <ChecadorPrecioScreen textScale={1} />
            </View>
          ))}
          {Array.from({ length: SYNCS }, (_, index) => (
            <View key={`ofertas-${index}`} testID={`ofertas-${index}`}>
              <OfertaScreen textScale={1} />
            </View>
          ))}
        </NavigationContainer>
      </BarcodeScannerProvider>
    </SafeAreaProvider>
  );
}

// The pages lie side by side here, where a device shows one at a time: the overlay of one
// would hide the others from the queries, as it hides what lies beside it on a screen.
const ALL = { includeHiddenElements: true };

/** What a list shows of its offers: ids, names, and each product's id and picture. */
const listed = (ofertas: readonly OfertaModel[]) =>
  ofertas.map((oferta) => ({
    id: oferta.id,
    name: oferta.name,
    products: oferta.products.map(({ id, image }) => ({ id: id ?? '', image })),
  }));

/** Offers with their products, by id only, in id order: what two copies must share. */
const contents = (ofertas: readonly { id: string; products: readonly { id: string }[] }[]) =>
  ofertas
    .map(({ id, products }) => ({ id, products: products.map((product) => product.id).sort() }))
    .sort((a, b) => a.id.localeCompare(b.id));

test(`${SEARCHES} price searches and ${SYNCS} offer syncs at once all end, each page whole`, async () => {
  // A refused token: every request's guard signs in again, all at the same time.
  const token = await tokenFor(server.url, 'editor', 'editor123');
  server.store.expireTokens();
  platform = new TestPlatform();
  pointAppAt(server.url);
  await platform.secure.setItem(
    'usuario',
    JSON.stringify(new UsuarioModel('editor', 'editor123', 1, token).toJson()),
  );
  const runs = jest.spyOn(OfertaController.prototype, 'checkUserAuthenticated');

  await render(<Pages />);
  const fields = Array.from({ length: SEARCHES }, (_, index) =>
    within(screen.getByTestId(`checker-${index}`, ALL)).getByLabelText('Código de barras', ALL),
  );
  // Typed and submitted in one turn, so that every search is under way before any answer.
  await act(() => {
    fields.forEach((field, index) => {
      field.props.onChangeText(SHOWN[index % SHOWN.length][0]);
      field.props.onSubmitEditing();
    });
  });
  expect(screen.queryAllByLabelText('Cargando', ALL)).toHaveLength(SEARCHES + SYNCS);

  // Counted, not compared: a failed comparison of elements prints the whole tree at each retry.
  await waitFor(() => expect(screen.queryAllByLabelText('Cargando', ALL).length).toBe(0), {
    timeout: 60_000,
  });

  for (let index = 0; index < SEARCHES; index++) {
    const page = within(screen.getByTestId(`checker-${index}`, ALL));
    expect(page.getByText(SHOWN[index % SHOWN.length][1], ALL)).toBeOnTheScreen();
    expect(page.getByLabelText('Código de barras', ALL)).toHaveDisplayValue('');
  }

  // Each sync found the copy older than the server's and replaced it, while the others ran.
  const downloads = server.store.listRequests().filter(({ url }) => url === '/php/oferta.php');
  expect(downloads).toHaveLength(SYNCS);

  // What the device's store, the server and the stored user hold now; read inside act, so
  // that the lists' own late redraws land there too.
  const { stored, offered, tokenTaken } = await act(async () => {
    const answer = await rawRequest(`${server.url}/php/oferta.php`, {
      headers: bearer(await tokenFor(server.url, 'editor', 'editor123')),
    });
    const usuario = UsuarioModel.fromJsonText(platform.storedUsuario ?? '');
    const check = await rawRequest(`${server.url}/php/login.php?token=${usuario.token}`, {
      method: 'POST',
    });
    return {
      stored: listed(await new OfertaController().cargarOfertasLocales(1)),
      offered: JSON.parse(answer.text) as { id: string; products: { id: string }[] }[],
      tokenTaken: check.text === 'true',
    };
  });

  // Every tab shows what the device's store holds, which is what the server has.
  const tabs = runs.mock.contexts as OfertaController[];
  expect(tabs).toHaveLength(SYNCS);
  for (const tab of tabs) expect(listed(tab.getState().ofertas)).toEqual(stored);
  for (let index = 0; index < SYNCS; index++) {
    const tab = within(screen.getByTestId(`ofertas-${index}`, ALL));
    expect(tab.getByText(stored[0].name, ALL)).toBeOnTheScreen();
  }
  expect(offered).toHaveLength(35);
  expect(contents(stored)).toEqual(contents(offered));

  // The stored user is whole, and holds a token the server takes.
  expect(tokenTaken).toBe(true);

  await forgetConnectionForTests();
  const db = new Database(path.join(platform.directories.documents, 'SuperOrvanta.db'));
  try {
    expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  } finally {
    db.close();
  }
  runs.mockRestore();
}, 90_000);
