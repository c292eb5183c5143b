import { decodeUtf8Strict } from '../platform/http/decodeText';
import {
  recordingServersClosedAfterEach,
  refusedUrl,
  type RecordedRequest,
} from '../platform/http/testing/recordingServer';
import { ProductoModel } from '../models/producto_model';
import { UnidadModel } from '../models/unidad_model';
import { UsuarioModel } from '../models/usuario_model';
import { logDuring } from '../testing/capturedLog';
import { TestPlatform, pointAppAt } from '../testing/testPlatform';
import { json, loginAnswer, storeServerStub, text } from '../testing/storeServerStub';
import { ApiFactoryImp, FailedHostLookupError, isPlaceholderResponse } from './ApiFactoryImp';
import { LocalFactoryImp } from './LocalFactoryImp';

const serve = recordingServersClosedAfterEach();
let platform: TestPlatform;

beforeEach(() => {
  platform = new TestPlatform();
});
afterEach(() => platform.dispose());

const storeUser = (username: string, password: string, token = 'tok-1') =>
  new LocalFactoryImp().setUsuario(new UsuarioModel(username, password, 2, token));

const headerNames = (request: RecordedRequest) =>
  request.headers.map(([name]) => name.toLowerCase());

describe('login', () => {
  test('sends the stored credentials as a GET with the four-line JSON body', async () => {
    const server = await serve(storeServerStub({ login: () => json(200, loginAnswer('t')) }));
    pointAppAt(server.url);
    await storeUser('a"b\\c', 'p w"\\ñ');

    const answer = await new ApiFactoryImp().login();

    expect(answer?.status).toBe(200);
    const [request] = server.requests;
    expect(request.head.split('\r\n')[0]).toBe('GET /php/login.php HTTP/1.1');
    expect(request.header('content-type')).toBe('application/json');
    expect(headerNames(request)).not.toContain('accept');
    expect(headerNames(request)).not.toContain('authorization');
    const body = '{\n "Username":"a\\"b\\\\c",\n "Password":"p w\\"\\\\ñ"\n}';
    expect(request.body.toString('utf8')).toBe(body);
    expect(request.header('content-length')).toBe(String(Buffer.byteLength(body)));
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({
      Username: 'a"b\\c',
      Password: 'p w"\\ñ',
    });
  });

  test('without a stored user each value is the text null', async () => {
    const server = await serve(storeServerStub({}));
    pointAppAt(server.url);
    const answer = await new ApiFactoryImp().login();
    expect(answer?.status).toBe(401);
    expect(server.requests[0].body.toString()).toBe(
      '{\n "Username":"null",\n "Password":"null"\n}',
    );
  });

  test('follows a redirect with the same body', async () => {
    const server = await serve((request, index) =>
      index === 0
        ? 'HTTP/1.1 307 Temporary Redirect\r\nLocation: /php/login2.php\r\nContent-Length: 0\r\n\r\n'
        : json(200, loginAnswer('t')),
    );
    pointAppAt(server.url);
    await storeUser('ana', 'pw');
    const answer = await new ApiFactoryImp().login();
    expect(answer?.status).toBe(200);
    expect(server.requests.map((r) => `${r.method} ${r.target}`)).toEqual([
      'GET /php/login.php',
      'GET /php/login2.php',
    ]);
    expect(server.requests[1].body.toString()).toBe(server.requests[0].body.toString());
  });
});

describe('bearer requests', () => {
  test.each([
    ['7501000000011', '7501000000011'],
    ['a b&c#d+e=f', 'a%20b%26c%23d%2Be%3Df'],
    ['ñ/?', '%C3%B1%2F%3F'],
  ])(
    'getProducto(%j) checks the token first, then asks for the barcode whole',
    async (barcode, sent) => {
      const server = await serve(storeServerStub({ other: () => json(200, '[]') }));
      pointAppAt(server.url);
      await storeUser('ana', 'pw', 'a b+c&d=e#f');

      const response = await new ApiFactoryImp().getProducto(barcode);

      expect(response.status).toBe(200);
      const [check, lookup] = server.requests;
      expect(`${check.method} ${check.target}`).toBe(
        'POST /php/login.php?token=a%20b%2Bc%26d%3De%23f',
      );
      expect(check.body).toHaveLength(0);
      expect(headerNames(check)).not.toContain('authorization');
      expect(headerNames(check)).not.toContain('content-type');
      expect(`${lookup.method} ${lookup.target}`).toBe(`GET /php/producto2.php?barcode=${sent}`);
      expect(new URL(lookup.target, server.url).searchParams.get('barcode')).toBe(barcode);
      expect(lookup.header('content-type')).toBe('application/json');
      expect(lookup.header('accept')).toBe('application/json');
      expect(lookup.header('authorization')).toBe('Bearer a b+c&d=e#f');
    },
  );

  test.each([
    ['getOfertas', '/php/oferta.php'],
    ['getConfiguracion', '/php/configuracion.php'],
  ] as const)('%s is a GET of %s with the bearer headers', async (operation, path) => {
    const server = await serve(storeServerStub({ other: () => json(200, '"x"') }));
    pointAppAt(server.url);
    await storeUser('ana', 'pw', 'tok-9');
    const response = await new ApiFactoryImp()[operation]();
    expect(response?.status).toBe(200);
    expect(server.requests[1].head.split('\r\n')[0]).toBe(`GET ${path} HTTP/1.1`);
    expect(server.requests[1].header('authorization')).toBe('Bearer tok-9');
  });

  test('setImage PUTs the product JSON with an empty barcode and a UTF-8 charset', async () => {
    const server = await serve(storeServerStub({ other: () => text(200, 'true') }));
    pointAppAt(server.url);
    await storeUser('ana', 'pw');
    const product = new ProductoModel({
      id: '7',
      barcode: '750',
      alternate: '',
      description: 'Jabón "Zote"',
      price: 10,
      offerprice: 8.5,
      unit: new UnidadModel(3, 'PZ'),
      image: 'iVBORw0KGgo=',
    });

    const response = await new ApiFactoryImp().setImage(product);

    expect(decodeUtf8Strict(response.body)).toBe('true');
    const put = server.requests[1];
    expect(put.head.split('\r\n')[0]).toBe('PUT /php/producto2.php?barcode= HTTP/1.1');
    expect(put.header('content-type')).toBe('application/json; charset=utf-8');
    expect(put.header('authorization')).toBe('Bearer tok-1');
    expect(put.body.toString('utf8')).toBe(
      '{"id":"7","barcode":"750","alternate":"","description":"Jabón \\"Zote\\"","price":10.0,' +
        '"offerprice":8.5,"unit":{"id":3,"description":"PZ"},"image":"iVBORw0KGgo=","ofertaid":null}',
    );
  });

  test('with no stored user the token is the word null', async () => {
    const server = await serve(storeServerStub({ tokenCheck: () => 'false' }));
    pointAppAt(server.url);
    await new ApiFactoryImp().getOfertas();
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET', 'GET']);
    expect(server.requests[2].header('authorization')).toBe('Bearer null');
  });

  test('a 404 comes back as an answer, not a failure', async () => {
    const server = await serve(storeServerStub({ other: () => text(404, 'no') }));
    pointAppAt(server.url);
    await storeUser('ana', 'pw');
    await expect(new ApiFactoryImp().getProducto('1')).resolves.toMatchObject({ status: 404 });
  });

  test.each(['getConfiguracion', 'setImage'] as const)(
    "%s hands back a server's own empty 200 answer as an answer, not as the placeholder",
    async (operation) => {
      const server = await serve(storeServerStub({ other: () => text(200, '') }));
      pointAppAt(server.url);
      await storeUser('ana', 'pw');
      const response = await new ApiFactoryImp()[operation](ProductoModel.empty());
      expect([response.status, response.body.byteLength]).toEqual([200, 0]);
      expect(isPlaceholderResponse(response)).toBe(false);
    },
  );
});

describe('without a server', () => {
  beforeEach(async () => {
    pointAppAt(await refusedUrl());
    await storeUser('ana', 'pw');
  });

  test('getProducto fails with "Failed host lookup"', async () => {
    const failure = new ApiFactoryImp().getProducto('1');
    await expect(failure).rejects.toBeInstanceOf(FailedHostLookupError);
    await expect(failure).rejects.toThrow('Failed host lookup');
  });

  test('login and getOfertas give none', async () => {
    await expect(new ApiFactoryImp().login()).resolves.toBeNull();
    await expect(new ApiFactoryImp().getOfertas()).resolves.toBeNull();
  });

  test.each(['getConfiguracion', 'setImage'] as const)(
    '%s gives the placeholder answer: 200 and an empty body',
    async (operation) => {
      const response = await new ApiFactoryImp()[operation](ProductoModel.empty());
      expect(response.status).toBe(200);
      expect(response.body).toHaveLength(0);
      expect(response.headers.get('content-type')).toBeNull();
      expect(isPlaceholderResponse(response)).toBe(true);
    },
  );

  test('each failure leaves one line in the log, as info, without the password or the token', async () => {
    await storeUser('ana', 'Pw-secreto', 'Tk-secreto');
    const api = new ApiFactoryImp();
    const lines = await logDuring(async () => {
      await api.login();
      await api.getOfertas();
      await api.getConfiguracion();
      await api.setImage(ProductoModel.empty());
    });
    // Each bearer request runs the token guard first: a token check, then a silent login.
    const guard = ['token check', 'login'];
    const failed = [
      'login',
      ...[...guard, 'offers download'],
      ...[...guard, 'configuration request'],
      ...[...guard, 'picture change'],
    ];
    expect(lines.map(([level, line]) => `${level} ${line.split(' failed: ')[0]}`)).toEqual(
      failed.map((what) => `info SuperOrvanta: ${what}`),
    );
    expect(lines.join('\n')).not.toContain('secreto');
  });
});

test('a stored user that does not read fails getProducto the same way', async () => {
  const server = await serve(storeServerStub({}));
  pointAppAt(server.url);
  platform.secure.entries.set('usuario', '{"username":1}');
  await expect(new ApiFactoryImp().getProducto('1')).rejects.toThrow('Failed host lookup');
  expect(server.requests).toHaveLength(0);
  // The requests that fall back log it as a fault: a warning, not the info of a server out of
  // reach.
  const lines = await logDuring(() => new ApiFactoryImp().getOfertas());
  expect(lines).toEqual([
    ['warn', 'SuperOrvanta: offers download failed: TypeError: "username" must be a text'],
  ]);
});
