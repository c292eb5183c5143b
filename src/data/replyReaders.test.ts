/*
 * Checks how each reply reader sorts a server's answer into an outcome kind, by sending real
 * client calls to a stub store server. A table row names a call, the answer the stub gives and the
 * kind expected; `outcomeOf` starts the server, points the app at it and only then makes the call.
 * The last test sends every call to an address that refuses connections. A fresh platform with a
 * stored user precedes each test and is disposed of after it.
 */
import { ProductoModel } from '../models/producto_model';
import { UsuarioModel } from '../models/usuario_model';
import {
  cannedResponse,
  recordingServersClosedAfterEach,
  refusedUrl,
  type CannedAnswer,
} from '../platform/http/testing/recordingServer';
import { json, loginAnswer, storeServerStub, text } from '../testing/storeServerStub';
import { TestPlatform, pointAppAt } from '../testing/testPlatform';
import { ApiFactoryImp } from './ApiFactoryImp';
import { LocalFactoryImp } from './LocalFactoryImp';
import { readLoginReply } from './loginReply';
import { readConfiguracionReply, readOfertasReply } from './ofertaReplies';
import { readPictureChangeReply } from './pictureChangeReply';
import { readProductoReply } from './productoReply';

const serve = recordingServersClosedAfterEach();
let platform: TestPlatform;

beforeEach(async () => {
  platform = new TestPlatform();
  await new LocalFactoryImp().setUsuario(new UsuarioModel('ana', 'pw', 2, 'tok'));
});
afterEach(() => platform.dispose());

/** Each call, sent through the client to the store server and read by its reader. */
const calls = {
  // The entries are functions so that no client is built and no request sent before the test has
  // pointed the app at its server.
  producto: () => readProductoReply(new ApiFactoryImp().getProducto('750')),
  configuracion: () => readConfiguracionReply(new ApiFactoryImp().getConfiguracion()),
  ofertas: () => readOfertasReply(new ApiFactoryImp().getOfertas()),
  // An empty product is enough here, as the reader looks only at the answer that comes back.
  pictureChange: () => readPictureChangeReply(new ApiFactoryImp().setImage(ProductoModel.empty())),
  login: () => readLoginReply(new ApiFactoryImp().login()),
};

/** The outcome of `call` when the server answers every request but the token check so. */
async function outcomeOf(call: keyof typeof calls, answer: () => CannedAnswer) {
  // The same answer serves the login and the other requests, so one table can cover `login` along
  // with the rest.
  const server = await serve(storeServerStub({ login: answer, other: answer }));
  pointAppAt(server.url);
  return calls[call]();
}

/**
 * 0xC3 opens a two-byte UTF-8 sequence and nothing follows it, so decoding fails before the body
 * can be compared with "true".
 */
const notUtf8 = cannedResponse({
  status: 200,
  headers: [['Content-Type', 'text/plain; charset=utf-8']],
  body: Buffer.from([0xc3]),
});

/**
 * An empty barcode is falsy, which turns a 200 from `found` into `foundWithoutBarcode`. The text
 * 9.5 must stay unique to the price: one row replaces it with "x" to get an unreadable number.
 */
const product = (barcode: string | null) =>
  JSON.stringify([{ id: '1', barcode, description: 'Jabón', price: 9.5, offerprice: 9 }]);

// Each endpoint gives a meaning to the statuses it lists, and none to the others.
test.each([
  ['producto', 'a list of products', 'found', () => json(200, product('750'))],
  [
    'producto',
    'a first product without barcode',
    'foundWithoutBarcode',
    () => json(200, product('')),
  ],
  ['producto', '401', 'unauthorized', () => json(401, '')],
  ['producto', '404', 'notFound', () => json(404, '')],
  ['producto', '500', 'serverError', () => json(500, '')],
  ['producto', '403', 'otherStatus', () => json(403, '')],
  ['producto', 'a body that is no JSON', 'unreadable', () => json(200, '[{')],
  [
    'producto',
    'a price that is no number',
    'unreadable',
    () => json(200, product('7').replace('9.5', '"x"')),
  ],
  ['producto', 'an empty list', 'malformed', () => json(200, '[]')],
  ['producto', 'a member of the wrong kind', 'malformed', () => json(200, '[{"id": 1}]')],
  ['configuracion', 'a date', 'fecha', () => json(200, '"2026-03-01 08:00:00.000"')],
  ['configuracion', '401', 'otherStatus', () => json(401, '"2026-03-01"')],
  ['configuracion', "the server's own empty body", 'unreadable', () => text(200, '')],
  ['configuracion', 'a number', 'malformed', () => json(200, '20260301')],
  ['ofertas', 'a list', 'ofertas', () => json(200, '[]')],
  ['ofertas', '500', 'otherStatus', () => json(500, '[]')],
  ['ofertas', 'an element that is no object', 'malformed', () => json(200, '[1]')],
  ['pictureChange', 'the body "true"', 'accepted', () => text(200, 'true')],
  ['pictureChange', 'the body "true" with a 500', 'accepted', () => text(500, 'true')],
  ['pictureChange', 'any other body', 'declined', () => text(200, 'false')],
  ['pictureChange', "the server's own empty body", 'declined', () => text(200, '')],
  ['pictureChange', 'bytes that are no UTF-8', 'unreadable', () => notUtf8],
  ['login', 'a user record', 'granted', () => json(200, loginAnswer('nuevo'))],
  ['login', '401', 'unauthorized', () => json(401, '')],
  ['login', '500', 'otherStatus', () => json(500, '')],
  ['login', 'a record that is no object', 'unreadable', () => json(200, '["t"]')],
] as const)('%s: %s is %s', async (call, _case, kind, answer) => {
  expect((await outcomeOf(call, answer)).kind).toBe(kind);
});

// The names come from `calls` itself, so a call added there is tested here too.
test.each(Object.keys(calls) as (keyof typeof calls)[])(
  '%s with the server out of reach is unreachable',
  async (call) => {
    pointAppAt(await refusedUrl());
    // The readers get here by different ways: `readProductoReply` catches the client's lookup
    // error, while `readPictureChangeReply` recognises a placeholder response.
    expect(await calls[call]()).toEqual({ kind: 'unreachable' });
  },
);
