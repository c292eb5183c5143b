import { StackActions } from '@react-navigation/native';

import { LocalFactoryImp } from '../data/LocalFactoryImp';
import { UsuarioModel } from '../models/usuario_model';
import {
  cannedResponse,
  recordingServersClosedAfterEach,
  refusedUrl,
} from '../platform/http/testing/recordingServer';
import { logDuring } from '../testing/capturedLog';
import { json, loginAnswer, storeServerStub, text } from '../testing/storeServerStub';
import { TestPlatform, pointAppAt } from '../testing/testPlatform';
import { Routes } from './routes';
import { NoStoredUserError, Utility } from './utility';

const serve = recordingServersClosedAfterEach();
let platform: TestPlatform;

beforeEach(() => {
  platform = new TestPlatform();
});
afterEach(() => platform.dispose());

const store = new LocalFactoryImp();
const storeUser = (token: string, rol = 2) =>
  store.setUsuario(new UsuarioModel('ana', 'pw', rol, token));

describe('isValidToken', () => {
  test.each([
    ['true', 200, true],
    ['true', 500, true],
    ['True', 200, false],
    ['true\n', 200, false],
    [' true', 200, false],
    ['', 200, false],
    ['false', 200, false],
  ])('body %j with status %i counts as %s', async (body, status, valid) => {
    const server = await serve(() => cannedResponse({ status, body }));
    pointAppAt(server.url);
    await expect(new Utility().isValidToken('t')).resolves.toBe(valid);
  });

  test('no answer counts as refused', async () => {
    pointAppAt(await refusedUrl());
    await expect(new Utility().isValidToken('t')).resolves.toBe(false);
  });

  test('a body that is not UTF-8 fails', async () => {
    const server = await serve(() => cannedResponse({ status: 200, body: Buffer.from([0xff]) }));
    pointAppAt(server.url);
    await expect(new Utility().isValidToken('t')).rejects.toThrow();
  });
});

describe('checkTokenIsValidOrGetNewToken', () => {
  test('an accepted token costs one check and nothing else', async () => {
    const server = await serve(storeServerStub({ tokenCheck: () => 'true' }));
    pointAppAt(server.url);
    await storeUser('good');
    const usuario = await new Utility().checkTokenIsValidOrGetNewToken();
    expect(usuario?.token).toBe('good');
    expect(server.requests).toHaveLength(1);
  });

  test('a refused token is renewed by a silent login, stored without its quotes', async () => {
    const server = await serve(
      storeServerStub({
        tokenCheck: () => 'false',
        login: () => json(200, loginAnswer('"new-token"', 1)),
      }),
    );
    pointAppAt(server.url);
    await storeUser('old', 2);

    const usuario = await new Utility().checkTokenIsValidOrGetNewToken();

    expect(usuario?.token).toBe('new-token');
    // The server's "rol" is not used on a renewal: the role changes only at a login.
    expect(usuario?.rol).toBe(2);
    expect(platform.storedUsuario).toBe(
      '{"username":"ana","password":"pw","rol":2,"token":"new-token","fecha":"null"}',
    );
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
  });

  test.each([
    [
      'the login is refused',
      () => text(401, ''),
      ['info', 'the login was answered with status 401'],
    ],
    [
      'the answer is no JSON',
      () => json(200, 'no'),
      [
        'warn',
        "FormatError: The text is not JSON: JSON value expected but got 'n' at position 0 " +
          "<- caused by SyntaxError: JSON value expected but got 'n' at position 0",
      ],
    ],
    [
      'the answer is no object',
      () => json(200, '["t"]'),
      ['warn', 'TypeError: The user record is not a JSON object'],
    ],
    [
      '"password" is no text',
      () => json(200, '{"username":"ana","password":5}'),
      ['warn', 'TypeError: "password" must be a text'],
    ],
    [
      'the body is not UTF-8',
      () => cannedResponse({ status: 200, body: Buffer.from([0xc3]) }),
      ['warn', 'TextDecodingError: The bytes are not valid utf-8 text (at byte 0)'],
    ],
  ] as const)(
    'when %s the stored record comes back unchanged',
    async (_case, login, [level, why]) => {
      const server = await serve(storeServerStub({ tokenCheck: () => 'false', login }));
      pointAppAt(server.url);
      await storeUser('old');
      const before = platform.storedUsuario;
      let usuario: UsuarioModel | null = null;
      const lines = await logDuring(async () => {
        usuario = await new Utility().checkTokenIsValidOrGetNewToken();
      });
      expect(usuario).toMatchObject({ token: 'old' });
      expect(platform.storedUsuario).toBe(before);
      // The renewal's end is logged, with what the answer was.
      expect(lines).toEqual([[level, `SuperOrvanta: token renewal failed: ${why}`]]);
    },
  );

  test('without a connection the check and the login give none, and the old token stays', async () => {
    pointAppAt(await refusedUrl());
    await storeUser('old');
    const lines = await logDuring(async () => {
      await expect(new Utility().checkTokenIsValidOrGetNewToken()).resolves.toMatchObject({
        token: 'old',
      });
    });
    // A server out of reach is ordinary on a phone: info, not a warning.
    expect(
      lines.map(([level, line]) => `${level} ${line.split(': HttpTransportError')[0]}`),
    ).toEqual(['info SuperOrvanta: token check failed', 'info SuperOrvanta: login failed']);
  });

  test('without a stored user it still checks and logs in, then gives none', async () => {
    const server = await serve(
      storeServerStub({ tokenCheck: () => 'false', login: () => json(200, loginAnswer('t')) }),
    );
    pointAppAt(server.url);
    await expect(new Utility().checkTokenIsValidOrGetNewToken()).resolves.toBeNull();
    expect(server.requests.map((r) => `${r.method} ${r.target}`)).toEqual([
      'POST /php/login.php?token=',
      'GET /php/login.php',
    ]);
    expect(platform.storedUsuario).toBeUndefined();
  });

  test('a stored user that does not read fails it', async () => {
    const server = await serve(storeServerStub({}));
    pointAppAt(server.url);
    platform.secure.entries.set('usuario', 'not json');
    await expect(new Utility().checkTokenIsValidOrGetNewToken()).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

describe('setRol and setToken', () => {
  test('change one field of the stored record and give it back', async () => {
    await storeUser('a', 2);
    await expect(new Utility().setToken('"x"y"')).resolves.toMatchObject({ token: 'xy', rol: 2 });
    await expect(new Utility().setRol(1)).resolves.toMatchObject({ token: 'xy', rol: 1 });
    expect((await store.getUsuario())?.toJson()).toMatchObject({ token: 'xy', rol: 1 });
  });

  test.each(['setRol', 'setToken'] as const)('%s fails without a stored user', async (op) => {
    const utility = new Utility();
    const change = op === 'setRol' ? utility.setRol(1) : utility.setToken('t');
    await expect(change).rejects.toBeInstanceOf(NoStoredUserError);
    expect(platform.storedUsuario).toBeUndefined();
  });
});

describe('goToLogin', () => {
  test('removes the stored user, then replaces the page by the login page', async () => {
    await storeUser('t');
    const dispatch = jest.fn();
    await new Utility().goToLogin({ dispatch });
    expect(await store.getUsuario()).toBeNull();
    expect(dispatch).toHaveBeenCalledWith(StackActions.replace(Routes.login));
  });

  test('leaves the page when the user cannot be removed', async () => {
    platform.secure.deleteItem = () => Promise.reject(new Error('key store locked'));
    const dispatch = jest.fn();
    await expect(new Utility().goToLogin({ dispatch })).rejects.toThrow('key store locked');
    expect(dispatch).not.toHaveBeenCalled();
  });
});
