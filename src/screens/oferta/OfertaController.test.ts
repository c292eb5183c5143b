import { refusedUrl, type CannedAnswer } from '../../platform/http/testing/recordingServer';
import { logDuring, type LogLine } from '../../testing/capturedLog';
import { gate } from '../../testing/gate';
import { json, loginAnswer } from '../../testing/storeServerStub';
import { pointAppAt } from '../../testing/testPlatform';
import {
  AGO,
  AHEAD,
  FAR_AHEAD,
  LONG_AGO,
  SERVER_DATE,
  SyncBed,
  dateText,
  listOf,
  offerJson,
  productJson,
  summary,
  usuario,
  type BedAnswers,
} from './testing/syncTestBed';

let bed: SyncBed;
afterEach(() => bed.dispose());

async function start(...args: Parameters<typeof SyncBed.start>) {
  bed = await SyncBed.start(...args);
  return bed;
}

/** What an earlier run left in the store. */
const PREVIOUS = [offerJson('v1', [productJson('a'), productJson('b')])];
/** What the server lists now. */
const NEW = [offerJson('n1', [productJson('c')]), offerJson('n2', [productJson('d')])];

describe('whether a run downloads', () => {
  it.each([
    ['no date stored', null, true],
    ['a stored date earlier than the server date', '2026-03-01 07:59:59.999', true],
    ['the same date', SERVER_DATE, false],
    ['the same instant written in UTC', '2026-03-01 08:00:00.000Z', 'utc'],
    ['a later stored date', '2026-03-01 08:00:00.001', false],
  ] as const)('%s', async (_case, fecha, expected) => {
    // The server's date in UTC when the case compares instants across zones.
    const serverDate = expected === 'utc' ? '2026-03-01T09:00:00+01:00' : SERVER_DATE;
    await start(
      { configuracion: () => dateText(serverDate), ofertas: () => listOf(NEW) },
      usuario(2, fecha),
    );
    await bed.storeOfertas(PREVIOUS);

    await bed.controller.search({ showloading: true });

    const downloads = expected === true;
    expect(bed.requestsTo('/php/oferta.php')).toHaveLength(downloads ? 1 : 0);
    expect(bed.storedSummary()).toEqual(downloads ? ['n1:c', 'n2:d'] : ['v1:a,b']);
    expect(summary(bed.state.ofertas)).toEqual(downloads ? ['n1:c', 'n2:d'] : ['v1:a,b']);
    expect(bed.storedUsuario?.fecha?.toString()).toBe(
      downloads ? SERVER_DATE : (fecha ?? undefined),
    );
    expect(bed.state.isLoading).toBe(false);
  });
});

describe('every failure shows the stored offers, with no download date stored', () => {
  const hangUp = { hangUp: true } as const;
  const sync = 'offers synchronisation failed: ';
  // And leaves what failed and why in the log: a warning, but where no answer came.
  const failures: [string, BedAnswers, LogLine[]][] = [
    [
      'a configuration status other than 200',
      { configuracion: () => json(500, '"x"') },
      [['warn', `${sync}the configuration was answered with status 500`]],
    ],
    [
      'a configuration body that is no JSON',
      { configuracion: () => json(200, 'fecha') },
      [['warn', `${sync}FormatError: The text is not JSON`]],
    ],
    [
      // Only the client's own answer when none came is no answer; the server's is read.
      "the server's own empty configuration body",
      { configuracion: () => json(200, '') },
      [['warn', `${sync}FormatError: The text is not JSON`]],
    ],
    [
      'a configuration body that is no text',
      { configuracion: () => json(200, '20260301') },
      [['warn', `${sync}OfertaReplyShapeError: The configuration date is not a text`]],
    ],
    [
      'a configuration text that is no date',
      { configuracion: () => dateText('mañana') },
      [['warn', `${sync}FormatError: Invalid date-time text`]],
    ],
    [
      'no answer to the configuration request',
      { configuracion: () => hangUp },
      [
        ['info', 'configuration request failed: HttpTransportError: '],
        // The client's made-up answer is no empty answer of the server's.
        ['info', `${sync}the store server could not be reached`],
      ],
    ],
    [
      'an offers status other than 200',
      { ofertas: () => json(404, '[]') },
      [['warn', `${sync}the offers were answered with status 404`]],
    ],
    [
      'no answer to the offers request',
      { ofertas: () => hangUp },
      [
        ['info', 'offers download failed: HttpTransportError: '],
        ['info', `${sync}the store server could not be reached`],
      ],
    ],
    [
      'an offers body that is no list',
      { ofertas: () => json(200, JSON.stringify(NEW[0])) },
      [['warn', `${sync}OfertaReplyShapeError: The offers reply is not a list`]],
    ],
    [
      'an offers body that is no JSON',
      { ofertas: () => json(200, '[{"id": "n1"') },
      [['warn', `${sync}FormatError: The text is not JSON`]],
    ],
    [
      'an element that is no object',
      { ofertas: () => listOf([...NEW, 'n3']) },
      [['warn', `${sync}OfertaReplyShapeError: Element 2 of the offers reply is not an object`]],
    ],
    [
      'an element that is no valid offer (a product without price, last)',
      { ofertas: () => listOf([...NEW, offerJson('n3', [productJson('e', { price: null })])]) },
      [['warn', `${sync}FormatError: "price" must hold a number, not null`]],
    ],
    [
      // Read whole before the store is touched, stored in one transaction: nothing of it stays.
      'a store failure in the middle of the replacement (a product without barcode)',
      {
        ofertas: () =>
          listOf([
            ...NEW,
            offerJson('n3', [productJson('e'), productJson('f', { barcode: null })]),
          ]),
      },
      [
        [
          'warn',
          `${sync}UnstoredProductError: The product "f" of offer "n3" could not be stored ` +
            '<- caused by SqliteError: NOT NULL constraint failed: producto.barcode',
        ],
      ],
    ],
  ];

  it.each(failures)('%s', async (_case, answers, logged) => {
    await start({ ofertas: () => listOf(NEW), ...answers }, usuario(2, '2026-01-01'));
    await bed.storeOfertas(PREVIOUS);

    const lines = await logDuring(() => bed.controller.search({ showloading: true }));

    expect(bed.storedSummary()).toEqual(['v1:a,b']);
    expect(summary(bed.state.ofertas)).toEqual(['v1:a,b']);
    expect(bed.storedUsuario?.fecha?.toString()).toBe('2026-01-01 00:00:00.000');
    expect(bed.state.isLoading).toBe(false);
    expect(lines).toEqual(
      logged.map(([level, text]) => [level, expect.stringContaining(`SuperOrvanta: ${text}`)]),
    );
  });

  it('with no server at all, the first run removes the overlay and shows the stored offers', async () => {
    await start({}, usuario(1));
    await bed.storeOfertas(PREVIOUS);
    pointAppAt(await refusedUrl());

    await bed.controller.search({ showloading: true });

    expect([bed.state.isLoading, bed.state.canEdit]).toEqual([false, true]);
    expect(summary(bed.state.ofertas)).toEqual(['v1:a,b']);
    expect(bed.storedUsuario?.fecha).toBeNull();
  });
});

describe('a completed download', () => {
  it('of an empty list empties the store, shows no offer and stores the date', async () => {
    await start({ ofertas: () => listOf([]) }, usuario(2, '2026-01-01'));
    await bed.storeOfertas(PREVIOUS);

    await bed.controller.search({ showloading: true });

    expect(bed.storedSummary()).toEqual([]);
    expect(bed.state.ofertas).toEqual([]);
    expect(bed.storedUsuario?.fecha?.toString()).toBe(SERVER_DATE);
  });

  it('stores every product under the offer that lists it, in the order of the list', async () => {
    const products = [
      productJson('z', { description: 'azúcar', ofertaid: 'otra' }),
      productJson('y', { description: 'Zanahoria' }),
      productJson('x', { description: 'arroz' }),
    ];
    await start(
      { ofertas: () => listOf([offerJson('n2', products), offerJson('n1'), offerJson('n3')]) },
      usuario(2),
    );

    await bed.controller.search({ showloading: true });

    // Offers in the store's order, an offer without products kept, products by description.
    expect(summary(bed.state.ofertas)).toEqual(['n2:y,x,z', 'n1:', 'n3:']);
    expect(bed.storedSummary()).toEqual(['n2:x,y,z', 'n1:', 'n3:']);
  });

  it('keeps a token renewed by the run: only the date of the stored user changes', async () => {
    await start(
      {
        tokenCheck: (token) => (token === 'nuevo' ? 'true' : 'false'),
        login: () => json(200, loginAnswer('"nuevo"')),
        ofertas: () => listOf(NEW),
      },
      usuario(1, null, 'caducado'),
    );

    await bed.controller.search({ showloading: true });

    expect(bed.storedUsuario?.toJson()).toEqual({
      username: 'ana',
      password: 'pw',
      rol: 1,
      token: 'nuevo',
      fecha: SERVER_DATE,
    });
    expect(bed.requestsTo('/php/oferta.php')[0].header('authorization')).toBe('Bearer nuevo');
  });

  it('stores no user when the user was removed while the run was under way', async () => {
    const held = gate<CannedAnswer>();
    await start({ ofertas: () => held.promise }, usuario(2));

    const run = bed.controller.search();
    await waitFor(() => bed.requestsTo('/php/oferta.php').length === 1);
    bed.platform.secure.entries.delete('usuario');
    held.open(listOf(NEW));
    await run;

    expect(bed.platform.storedUsuario).toBeUndefined();
    expect(bed.storedSummary()).toEqual(['n1:c', 'n2:d']);
  });
});

describe('roles', () => {
  const offers = [
    offerJson('vencida', [], LONG_AGO, AGO),
    offerJson('vigente', [productJson('a')]),
    offerJson('futura', [], AHEAD, FAR_AHEAD),
  ];

  it.each([
    ['an editor (rol 1) sees every offer', 1, ['vencida:', 'vigente:a', 'futura:'], true],
    ['staff (rol 2) see the current one only', 2, ['vigente:a'], false],
    ['any other role is staff', 0, ['vigente:a'], false],
  ])('%s', async (_case, rol, shown, canEdit) => {
    await start({ ofertas: () => listOf(offers) }, usuario(rol));

    await bed.controller.search({ showloading: true });

    expect(summary(bed.state.ofertas)).toEqual(shown);
    expect(bed.state.canEdit).toBe(canEdit);
    expect(bed.storedSummary()).toHaveLength(3);
  });

  it.each([
    ['no user stored', undefined],
    ['a stored user that does not read', '{"username": "ana"}'],
  ])('%s: no offer shown, no failure, the overlay gone', async (_case, stored) => {
    await start({ ofertas: () => listOf(NEW) }, stored);
    await bed.storeOfertas(PREVIOUS);

    await bed.controller.search({ showloading: true });

    expect(bed.state).toEqual({ ofertas: [], isLoading: false, canEdit: false });
    expect(bed.platform.storedUsuario).toBe(stored);
  });

  it('shows an empty list when the stored offers cannot be read', async () => {
    await start({ configuracion: () => json(500, '') }, usuario(1));
    await bed.storeOfertas(PREVIOUS);
    bed.rawStore((db) => db.exec("INSERT INTO oferta VALUES ('rota', 'Rota', 'ayer', 'hoy')"));

    const lines = await logDuring(() => bed.controller.search({ showloading: true }));

    expect(bed.state).toEqual({ ofertas: [], isLoading: false, canEdit: true });
    expect(lines.map(([level, line]) => `${level} ${line}`)).toEqual([
      'warn SuperOrvanta: offers synchronisation failed: the configuration was answered with status 500',
      'warn SuperOrvanta: stored offers read failed: FormatError: Invalid date-time text: "ayer"',
    ]);
  });
});

describe('the loud and the silent run', () => {
  it('the loud run sets the role and covers the tab until it ends; the silent one neither', async () => {
    await start({ ofertas: () => listOf(NEW) }, usuario(1));

    await bed.controller.search({ showloading: true });
    const loud = bed.drawn.splice(0);
    // The role changed on the server and in the stored user: the page keeps the first one.
    bed.platform.secure.entries.set('usuario', JSON.stringify(usuario(2).toJson()));
    await bed.controller.search();

    expect(loud.map((s) => [s.isLoading, s.canEdit, s.ofertas.length])).toEqual([
      [true, true, 0],
      [false, true, 2],
    ]);
    expect(bed.drawn.map((s) => [s.isLoading, s.canEdit])).toEqual([[false, true]]);
    expect(summary(bed.state.ofertas)).toEqual(['n1:c', 'n2:d']);
  });

  it('checkUserAuthenticated starts a loud run and returns at once', async () => {
    const held = gate<CannedAnswer>();
    await start({ configuracion: () => held.promise }, usuario(1));

    bed.controller.checkUserAuthenticated();
    expect(bed.state.isLoading).toBe(true);
    await waitFor(() => bed.requestsTo('/php/configuracion.php').length === 1);
    expect(bed.state).toEqual({ ofertas: [], isLoading: true, canEdit: true });

    held.open(json(500, ''));
    await waitFor(() => !bed.state.isLoading);
  });

  it.each([
    ['a download', 'ofertas', () => listOf(NEW), ['n1:c', 'n2:d']],
    ['a failed configuration request', 'configuracion', () => json(500, ''), ['v1:a,b']],
    ['an up-to-date copy', 'configuracion', () => dateText('2026-01-01'), ['v1:a,b']],
  ] as const)('a search ends only when its run ends: %s', async (_case, held, answer, shown) => {
    const hold = gate<CannedAnswer>();
    await start(
      { ofertas: () => listOf(NEW), [held]: () => hold.promise },
      usuario(2, '2026-01-01'),
    );
    await bed.storeOfertas(PREVIOUS);
    let ended = false;

    const search = bed.controller.search().then(() => (ended = true));
    await waitFor(
      () => bed.requestsTo(`/php/${held === 'ofertas' ? 'oferta' : held}.php`).length === 1,
    );
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(ended).toBe(false);
    hold.open(answer());
    await search;

    expect(summary(bed.state.ofertas)).toEqual(shown);
    const fecha = bed.storedUsuario?.fecha?.toString();
    expect(fecha).toBe(held === 'ofertas' ? SERVER_DATE : '2026-01-01 00:00:00.000');
  });
});

describe('overlapping runs', () => {
  it('leave one whole copy in the store, and the last to end shows it', async () => {
    // Two different lists, answered at the same moment, so that both replacements run at once.
    const lists = ['n', 'm'].map((prefix) =>
      Array.from({ length: 40 }, (_, i) =>
        offerJson(`${prefix}${i}`, [productJson(`${prefix}${i}a`), productJson(`${prefix}${i}b`)]),
      ),
    );
    const answers = [gate<CannedAnswer>(), gate<CannedAnswer>()];
    let offersRequests = 0;
    await start({ ofertas: () => answers[offersRequests++].promise }, usuario(1), {
      driverYields: true,
    });
    await bed.storeOfertas(PREVIOUS);

    const runs = [bed.controller.search(), bed.controller.search()];
    await waitFor(() => offersRequests === 2);
    answers.forEach((answer, index) => answer.open(listOf(lists[index])));
    await Promise.all(runs);

    const stored = bed.storedSummary();
    expect(lists.map(summary)).toContainEqual(stored);
    expect(summary(bed.state.ofertas)).toEqual(stored);
  });
});

describe('a page that is gone', () => {
  it('draws nothing more, while its run still finishes its store work', async () => {
    const held = gate<CannedAnswer>();
    await start({ ofertas: () => held.promise }, usuario(2));

    const run = bed.controller.search({ showloading: true });
    await waitFor(() => bed.requestsTo('/php/oferta.php').length === 1);
    const drawn = bed.drawn.length;
    bed.controller.detach();
    held.open(listOf(NEW));
    await run;

    expect(bed.drawn).toHaveLength(drawn);
    expect(bed.state.isLoading).toBe(true);
    expect(bed.storedSummary()).toEqual(['n1:c', 'n2:d']);
    expect(bed.storedUsuario?.fecha?.toString()).toBe(SERVER_DATE);
  });
});

/** Waits for a condition of the servers or the store without a fixed sleep racing it. */
async function waitFor(condition: () => boolean, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition never came true');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
