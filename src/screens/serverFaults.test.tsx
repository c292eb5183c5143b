import path from 'node:path';
import { format } from 'node:util';

import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';

import type { FaultEndpoint, ServerFault } from '../../dev/http/faults';
import { encodePng } from '../../dev/seed/png';
import {
  bearer,
  rawRequest,
  startTestServer,
  tokenFor,
  type TestServer,
} from '../../dev/testing/serverFixture';
import { DateTime } from '../common/DateTime';
import { setLogSink } from '../common/logger';
import { Routes } from '../common/routes';
import { appSettings } from '../common/settings';
import { OfertaModel } from '../models/oferta_model';
import { UsuarioModel } from '../models/usuario_model';
import type { HttpLimits } from '../platform/httpClient';
// A setter of the app's settings, not a React hook.
import { pointAppAt } from '../testing/testPlatform';
import { OfertaController } from './oferta/OfertaController';
import { replaceStoredOfertas } from '../data/storedOfertas';
import {
  card,
  galleryFile,
  listsSettled,
  pictureOf,
  sheet,
} from './oferta/testing/offersTabUnderTest';
import { appsClosedAfterEach, drawAppOnce, type AppUnderTest } from './testing/appUnderTest';
import { forgetConnectionForTests } from '../data/testing/forgetConnection';

// Every flow of the app against the development store server, one endpoint of it failing in
// one way at a time. The client keeps its own time limits but for an answer held back, where
// small ones let it give up in a moment: with those for every fault, an answer that is merely
// slow on a loaded machine (the process's first password check) was given up on too.
const LIMITS: HttpLimits = {
  connectTimeoutMs: appSettings().httpConnectTimeoutMs,
  idleTimeoutMs: appSettings().httpIdleTimeoutMs,
  maxBodyBytes: 64 * 1024,
};
const HELD_BACK_LIMITS: HttpLimits = { ...LIMITS, connectTimeoutMs: 500, idleTimeoutMs: 500 };
// Past the longest wait for an answer's head: on the fetch path the connect and inactivity
// limits run as one until it arrives.
const SLOW_MS = 2500;
const GIVE_UP = { timeout: 8000 };

const NO_ANSWER = 'Verifica tu conexión a internet e intenta de nuevo.';
const REFUSED = 'Usuario o contraseña incorrectos.';
const LOGIN_FAILED = 'No se pudo iniciar sesión. Intenta de nuevo.';
const NO_CONNECTION = 'Revisa tu conexión a internet.';
const SERVER_ERROR = 'Error en el servidor';
// The price checker shows a body it cannot read by the failure's own text.
const UNREADABLE = /^(TextDecodingError|FormatError): /;

type LoginOutcome = 'home page' | 'no answer' | 'refused' | 'failed';
type SearchOutcome = 'product' | 'login page' | string | RegExp;
/** The offers shown: the copy stored before, or the server's, downloaded and stored. */
type SyncOutcome = 'stored' | 'downloaded';
/** After "Guardar": the sheet closes, and the offers are synchronised only when accepted. */
type PictureOutcome = 'kept' | 'changed';

interface Expected {
  login: LoginOutcome;
  search: SearchOutcome;
  /** The price search when its token check and silent login meet the fault. */
  guard: SearchOutcome;
  /** The same whether the configuration request or the offers request meets the fault. */
  sync: SyncOutcome;
  picture: PictureOutcome;
}

// prettier-ignore
const FAULTS: [name: string, fault: ServerFault | null, expected: Expected][] = [
  ['no fault',                         null,                                                      { login: 'home page', search: 'product',     guard: 'product', sync: 'downloaded', picture: 'changed' }],
  ['closed before the answer',         { kind: 'closeBeforeAnswer' },                             { login: 'no answer', search: NO_CONNECTION, guard: 'product', sync: 'stored',     picture: 'kept'    }],
  ['closed in the middle of the body', { kind: 'closeMidBody' },                                  { login: 'no answer', search: NO_CONNECTION, guard: 'product', sync: 'stored',     picture: 'kept'    }],
  ['500',                              { kind: 'status500' },                                     { login: 'failed',    search: SERVER_ERROR,  guard: 'product', sync: 'stored',     picture: 'kept'    }],
  ['401 on every request',             { kind: 'unauthorized' },                                  { login: 'refused',   search: 'login page',  guard: 'product', sync: 'stored',     picture: 'kept'    }],
  ['a redirect loop',                  { kind: 'redirectLoop' },                                  { login: 'no answer', search: NO_CONNECTION, guard: 'product', sync: 'stored',     picture: 'kept'    }],
  // The login's answers are read as UTF-8 whatever they say; the others in their charset,
  // ISO-8859-1 when none is named.
  ['ISO-8859-1, charset named',        { kind: 'latin1', charsetNamed: true },                    { login: 'failed',    search: 'product',     guard: 'product', sync: 'downloaded', picture: 'changed' }],
  ['ISO-8859-1, no charset',           { kind: 'latin1', charsetNamed: false },                   { login: 'failed',    search: 'product',     guard: 'product', sync: 'downloaded', picture: 'changed' }],
  ['invalid UTF-8',                    { kind: 'invalidUtf8' },                                   { login: 'failed',    search: UNREADABLE,    guard: 'product', sync: 'stored',     picture: 'kept'    }],
  ['HTML instead of JSON',             { kind: 'html' },                                          { login: 'failed',    search: UNREADABLE,    guard: 'product', sync: 'stored',     picture: 'kept'    }],
  ['an empty body',                    { kind: 'emptyBody' },                                     { login: 'failed',    search: UNREADABLE,    guard: 'product', sync: 'stored',     picture: 'kept'    }],
  ['a body over the size limit',       { kind: 'oversizedBody', bytes: LIMITS.maxBodyBytes + 1 }, { login: 'no answer', search: NO_CONNECTION, guard: 'product', sync: 'stored',     picture: 'kept'    }],
  ['slower than the inactivity limit', { kind: 'slowAnswer', delayMs: SLOW_MS },                  { login: 'no answer', search: NO_CONNECTION, guard: 'product', sync: 'stored',     picture: 'kept'    }],
];

// A user whose name is no ASCII, so that the charset of the login's answer matters.
const LOGIN_NAME = 'peña';
const LOGIN_PASSWORD = 'contraseña-de-peña';

/** An offer of the device's earlier copy, which the server does not have. */
const STORED_OFERTA = OfertaModel.fromJson({
  id: 'guardada',
  name: 'Oferta guardada',
  begindate: '2000-01-01 00:00:00.000',
  enddate: '2999-12-31 23:59:59.000',
  products: [
    {
      id: '900',
      barcode: '7509000000001',
      alternate: '',
      description: 'Producto guardado',
      price: 10,
      offerprice: 8,
      unit: { id: 1, description: 'PZ' },
      image: null,
    },
  ],
});

// ---------------------------------------------------------------------------------------------
// What the whole run writes: every console line and every line of the app's log.

const printed: string[] = [];
const secrets = new Set<string>([LOGIN_PASSWORD, 'editor123', 'cajero123']);
let restoreLog: () => void;
beforeAll(() => {
  restoreLog = setLogSink((level, line) => printed.push(`${level}: ${line}`));
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[method];
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      printed.push(`${method}: ${format(...args)}`);
      original(...args);
    });
  }
});
afterAll(() => {
  restoreLog();
  jest.restoreAllMocks();
});

// ---------------------------------------------------------------------------------------------

// One server for the whole file; every test leaves it without a fault. Picture changes stay
// made, which the picture change's test allows for.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ recordRequests: true });
  await server.store.addUser(LOGIN_NAME, LOGIN_PASSWORD, 2);
});
afterAll(() => server.dispose());
afterEach(() => {
  server.store.clearFaults();
  noteTokensSent();
  server.store.clearRequests();
});
const startApp = appsClosedAfterEach();
// The first draw of the pages is the process's, and no case's to pay for.
beforeAll(drawAppOnce, 60_000);
// The offer database is one per process; each test gets its own file.
afterEach(() => forgetConnectionForTests());

/** Every token the app sent the server, for the look through the console output. */
function noteTokensSent() {
  for (const request of server.store.listRequests()) {
    const bearer = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''));
    if (bearer && bearer[1] !== 'null') secrets.add(bearer[1]);
    const token = new URL(request.url, 'http://store').searchParams.get('token');
    if (token) secrets.add(token);
  }
}

const tokens = new Map<string, string>();

/** A signed-in user of the store; one sign-in per user for the whole file. */
async function signedIn(username: string, password: string, rol: number): Promise<UsuarioModel> {
  let token = tokens.get(username);
  if (token === undefined) {
    token = await tokenFor(server.url, username, password);
    tokens.set(username, token);
    secrets.add(token);
  }
  return new UsuarioModel(username, password, rol, token);
}

/** The app against the dev server, with `ofertas` as the device's copy of the offers. */
function start(
  fault: ServerFault | null,
  options: { storedUser?: UsuarioModel; ofertas?: OfertaModel[] },
) {
  return startApp({
    storedUser: options.storedUser,
    httpLimits: fault?.kind === 'slowAnswer' ? HELD_BACK_LIMITS : LIMITS,
    beforeRender: async () => {
      pointAppAt(server.url);
      if (options.ofertas) await replaceStoredOfertas(options.ofertas);
    },
  });
}

/** Every row of the offer database, read from its file, beside the app's connection. */
function storedRows(app: AppUnderTest) {
  const db = new Database(path.join(app.platform.directories.documents, 'SuperOrvanta.db'), {
    readonly: true,
  });
  try {
    return {
      oferta: db.prepare('SELECT * FROM oferta ORDER BY id').all(),
      producto: db.prepare('SELECT * FROM producto ORDER BY id, ofertaid').all(),
    };
  } finally {
    db.close();
  }
}

const storedUser = (app: AppUnderTest) => {
  const text = app.platform.storedUsuario;
  return text === undefined ? undefined : UsuarioModel.fromJsonText(text);
};

/** The stored user as it was, with only its date moved to the server's configuration date. */
const withServerDate = (usuario: UsuarioModel) => {
  const changed = UsuarioModel.fromJsonText(JSON.stringify(usuario.toJson()));
  changed.fecha = DateTime.parse(server.store.configurationDate());
  return changed.toJson();
};

/** The server's offers, as ids and names, in id order. */
async function serverOfertas(): Promise<{ id: string; name: string }[]> {
  const { token } = await signedIn('editor', 'editor123', 1);
  const answer = await rawRequest(`${server.url}/php/oferta.php`, { headers: bearer(token) });
  const ofertas = JSON.parse(answer.text) as { id: string; name: string }[];
  return ofertas.map(({ id, name }) => ({ id, name })).sort((a, b) => a.id.localeCompare(b.id));
}

const overlay = () => screen.queryByLabelText('Cargando');
const noMessage = () => expect(screen.queryAllByRole('alert')).toEqual([]);

async function openOffersTab() {
  await userEvent.setup().press(await screen.findByRole('tab', { name: 'Ofertas' }));
  await waitFor(() => expect(overlay()).not.toBeOnTheScreen(), GIVE_UP);
  await listsSettled();
}

// ---------------------------------------------------------------------------------------------
// The flows. Each sets the fault on the endpoints its own request goes to, runs, and checks the
// busy state, what the page shows, and what is stored.

async function login(fault: ServerFault | null, expected: Expected) {
  const app = await start(fault, { ofertas: [STORED_OFERTA] });
  const offersBefore = storedRows(app);
  if (fault) server.store.setFault({ path: '/php/login.php' }, fault);
  const user = userEvent.setup();
  // Pasted, not typed key by key: the fields' own typing is the login page's tests' concern,
  // and 22 keystrokes with a redraw each were a third of every case's work here.
  await user.paste(screen.getByLabelText('Usuario'), LOGIN_NAME);
  await user.paste(screen.getByLabelText('Contraseña'), LOGIN_PASSWORD);
  await user.press(screen.getByRole('button', { name: 'Iniciar sesión' }));

  const provisional = new UsuarioModel(LOGIN_NAME, LOGIN_PASSWORD, 2, '').toJson();
  if (expected.login === 'home page') {
    await waitFor(() => expect(app.pages()).toEqual([Routes.home]), GIVE_UP);
    expect(storedUser(app)?.toJson()).toMatchObject({ ...provisional, token: /^[0-9a-f]{48}$/ });
    secrets.add(storedUser(app)?.token ?? '');
  } else {
    const message = { 'no answer': NO_ANSWER, refused: REFUSED, failed: LOGIN_FAILED }[
      expected.login
    ];
    expect(await screen.findByText(message, {}, GIVE_UP)).toBeOnTheScreen();
    expect(overlay()).not.toBeOnTheScreen();
    expect(app.pages()).toEqual([Routes.login]);
    // Only an answer that came, but was no sign-in, leaves what was typed.
    const typed = expected.login === 'failed' ? LOGIN_NAME : '';
    expect(screen.getByLabelText('Usuario')).toHaveDisplayValue(typed);
    expect(storedUser(app)?.toJson()).toEqual(
      expected.login === 'refused' ? undefined : provisional,
    );
  }
  expect(storedRows(app)).toEqual(offersBefore);
}

function priceSearch(endpoint: FaultEndpoint, outcome: (expected: Expected) => SearchOutcome) {
  return async (fault: ServerFault | null, expected: Expected) => {
    const shows = outcome(expected);
    const usuario = await signedIn('cajero', 'cajero123', 2);
    const app = await start(fault, { storedUser: usuario, ofertas: [STORED_OFERTA] });
    const offersBefore = storedRows(app);
    const field = await screen.findByLabelText('Código de barras');
    if (fault) server.store.setFault(endpoint, fault);
    await userEvent.setup().type(field, '7501000000012', { submitEditing: true });

    if (shows === 'login page') {
      await waitFor(() => expect(app.pages()).toEqual([Routes.login]), GIVE_UP);
      expect(storedUser(app)).toBeUndefined();
    } else {
      // The search has ended once the field is emptied; the overlay shows only for a slow one.
      await waitFor(() => {
        expect(screen.getByLabelText('Código de barras')).toHaveDisplayValue('');
        expect(overlay()).not.toBeOnTheScreen();
      }, GIVE_UP);
      if (shows === 'product') {
        expect(screen.getByText('Jabón de tocador 150 g')).toBeOnTheScreen();
      } else {
        expect(screen.getByText(shows)).toBeOnTheScreen();
        expect(screen.queryByText('Jabón de tocador 150 g')).toBeNull();
      }
      expect(app.platform.storedUsuario).toBe(JSON.stringify(usuario.toJson()));
    }
    expect(storedRows(app)).toEqual(offersBefore);
  };
}

function offersSync(endpoint: '/php/configuracion.php' | '/php/oferta.php') {
  return async (fault: ServerFault | null, expected: Expected) => {
    // Never synchronised: any server date is later than none.
    const usuario = await signedIn('editor', 'editor123', 1);
    // Asked before the tab opens: a wait of the test's own after it would let the tab's list
    // redraw outside act.
    const onServer = await serverOfertas();
    const app = await start(fault, { storedUser: usuario, ofertas: [STORED_OFERTA] });
    const offersBefore = storedRows(app);
    if (fault) server.store.setFault({ path: endpoint }, fault);
    await openOffersTab();

    noMessage();
    if (expected.sync === 'stored') {
      expect(screen.getByText('Oferta guardada')).toBeOnTheScreen();
      expect(storedRows(app)).toEqual(offersBefore);
      expect(app.platform.storedUsuario).toBe(JSON.stringify(usuario.toJson()));
    } else {
      expect(screen.getByText('Ofertas de temporada')).toBeOnTheScreen();
      expect(screen.queryByText('Oferta guardada')).toBeNull();
      const stored = storedRows(app).oferta.map((row) => {
        const { id, name } = row as { id: string; name: string };
        return { id, name };
      });
      expect(stored).toEqual(onServer);
      expect(storedUser(app)?.toJson()).toEqual(withServerDate(usuario));
    }
  };
}

// The tab's synchronisation runs, to tell whether an answer started one.
let runs: jest.SpyInstance<Promise<void>, Parameters<OfertaController['search']>>;
beforeEach(() => {
  runs = jest.spyOn(OfertaController.prototype, 'search');
});
afterEach(() => runs.mockRestore());

async function pictureChange(fault: ServerFault | null, expected: Expected) {
  const usuario = await signedIn('editor', 'editor123', 1);
  const app = await start(fault, { storedUser: usuario });
  await openOffersTab();
  const folder = `${server.url}/Image/productos/`;
  const jabon = () => card('Jabón de tocador 150 g');
  // Earlier tests may have changed it.
  const pictureBefore = `${folder}${server.store.productImage('1')}`;
  expect(pictureOf(jabon())).toBe(pictureBefore);
  const offersBefore = storedRows(app);
  const userBefore = app.platform.storedUsuario;
  expect(runs).toHaveBeenCalledTimes(1);

  if (fault) server.store.setFault({ path: '/php/producto2.php', method: 'PUT' }, fault);
  const png = encodePng(4, 4, () => [10, 200, 30]);
  app.platform.gallery.willPick(galleryFile(app.platform.directories.temporary, 'nueva.png', png));
  const user = userEvent.setup();
  await user.press(jabon());
  await user.press(sheet.picture());
  await waitFor(() => expect(pictureOf(sheet.picture())).toMatch(/^file:/));
  await user.press(screen.getByRole('button', { name: 'Guardar' }));

  // The sheet stays open while the change is under way, and closes on whatever answer.
  await waitFor(() => expect(sheet.isOpen()).toBe(false), GIVE_UP);
  noMessage();
  if (expected.picture === 'kept') {
    // A synchronisation would have started before the sheet closed.
    expect(runs).toHaveBeenCalledTimes(1);
    expect(pictureOf(jabon())).toBe(pictureBefore);
    expect(storedRows(app)).toEqual(offersBefore);
    expect(app.platform.storedUsuario).toBe(userBefore);
  } else {
    expect(runs).toHaveBeenCalledTimes(2);
    // The silent run redraws the tab as it ends: awaited inside act, as a redraw must be.
    await act(() => runs.mock.results[1].value);
    const picture = server.store.productImage('1');
    expect(picture).toMatch(/^1-.+\.png$/);
    expect(`${folder}${picture}`).not.toBe(pictureBefore);
    await waitFor(() => expect(pictureOf(jabon())).toBe(`${folder}${picture}`));
    const stored = storedRows(app).producto.filter((row) => (row as { id: string }).id === '1');
    expect(stored).toEqual([expect.objectContaining({ image: picture })]);
    expect(storedUser(app)?.toJson()).toEqual(withServerDate(usuario));
  }
}

// The fault is set on the endpoint of the flow's own request.
const FLOWS: [
  name: string,
  run: (fault: ServerFault | null, expected: Expected) => Promise<void>,
][] = [
  ['the login', login],
  ['the price search', priceSearch({ path: '/php/producto2.php', method: 'GET' }, (e) => e.search)],
  // The guard of every bearer request: its failures are quiet, and the request goes with the
  // stored token, which the server still takes.
  [
    'the price search, at its token check and silent login',
    priceSearch({ path: '/php/login.php' }, (e) => e.guard),
  ],
  ['the offers sync, at its configuration request', offersSync('/php/configuracion.php')],
  ['the offers sync, at its offers request', offersSync('/php/oferta.php')],
  ['the picture change', pictureChange],
];

describe.each(FLOWS)('%s', (_flow, run) => {
  test.each(FAULTS)('%s', async (_fault, fault, expected) => {
    await run(fault, expected);
  });
});

test('the console output of the whole run holds no password and no token', () => {
  // The passwords, the tokens of the file's own sign-ins and the one the app signed in with.
  expect(secrets.size).toBeGreaterThanOrEqual(6);
  const output = printed.join('\n');
  for (const secret of secrets) expect(output).not.toContain(secret);
  // Nor any token the server issued that the app never sent back.
  expect(output).not.toMatch(/[0-9a-f]{48}/);
});
