import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { Routes } from '../common/routes';
import { Utility } from '../common/utility';
import { UsuarioModel } from '../models/usuario_model';
import { cannedResponse } from '../platform/http/testing/recordingServer';
import { logDuring } from '../testing/capturedLog';
import { gate } from '../testing/gate';
import { json, loginAnswer, storeServerStub, text } from '../testing/storeServerStub';
import { appsClosedAfterEach, type AppUnderTest } from './testing/appUnderTest';

const startApp = appsClosedAfterEach();

const userField = () => screen.getByLabelText('Usuario');
const passwordField = () => screen.getByLabelText('Contraseña');
const loginButton = () => screen.getByRole('button', { name: 'Iniciar sesión' });
const overlay = () => screen.queryByLabelText('Cargando');

async function typeAndLogin(username: string, password: string) {
  const user = userEvent.setup();
  if (username !== '') await user.type(userField(), username);
  if (password !== '') await user.type(passwordField(), password);
  await user.press(loginButton());
}

const storedRecord = (app: AppUnderTest) =>
  app.platform.storedUsuario === undefined ? undefined : JSON.parse(app.platform.storedUsuario);

/** Lets the page's start check run to its end. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('the start check', () => {
  test('a stored user with a token goes straight to the home page, without asking the server', async () => {
    const app = await startApp({ storedUser: new UsuarioModel('ana', 'pw', 1, 'tok') });
    expect(await screen.findByText('SUPER ORVANTA')).toBeOnTheScreen();
    expect(app.pages()).toEqual([Routes.home]);
    expect(app.server.requests).toHaveLength(0);
  });

  test.each([
    ['a stored user with an empty token', new UsuarioModel('ana', 'pw', 2, '')],
    ['no stored user', undefined],
  ])('%s stays on the login page', async (_case, storedUser) => {
    const app = await startApp({ storedUser });
    await settle();
    expect(loginButton()).toBeOnTheScreen();
    expect(app.pages()).toEqual([Routes.login]);
    expect(app.server.requests).toHaveLength(0);
  });

  test("a phone where the app was removed and installed again opens on the login page, the removed one's user gone", async () => {
    const app = await startApp({
      storedUser: new UsuarioModel('ana', 'pw', 1, 'tok'),
      beforeRender: (platform) => platform.reinstall(),
    });
    await settle();
    expect(loginButton()).toBeOnTheScreen();
    expect(app.pages()).toEqual([Routes.login]);
    expect(app.platform.storedUsuario).toBeUndefined();
    expect(app.server.requests).toHaveLength(0);
  });

  test('a check that ends after the page was replaced changes nothing', async () => {
    // The start check's read of the store is held back while the user signs in by hand.
    const held = gate();
    const app = await startApp({
      respond: storeServerStub({ login: () => json(200, loginAnswer('t')) }),
      beforeRender: (platform) => {
        const getItem = platform.secure.getItem.bind(platform.secure);
        let reads = 0;
        platform.secure.getItem = async (key) =>
          ++reads === 1 ? held.promise.then(() => getItem(key)) : getItem(key);
      },
    });
    await typeAndLogin('ana', 'pw');
    const field = await screen.findByLabelText('Código de barras');
    await userEvent.setup().type(field, '7501');
    held.open();
    await settle();
    expect(app.pages()).toEqual([Routes.home]);
    // The same home page: a new one would have an empty field.
    expect(screen.getByLabelText('Código de barras')).toHaveDisplayValue('7501');
  });

  test.each([
    ['not json', 'FormatError: The text is not JSON'],
    ['{"username":1,"password":"pw","token":"t"}', 'TypeError: "username" must be a text'],
  ])(
    'an unreadable stored record %j leaves the form, and a line in the log',
    async (storedText, why) => {
      let app: AppUnderTest | undefined;
      const lines = await logDuring(async () => {
        app = await startApp({ storedText });
        await settle();
      });
      expect(loginButton()).toBeOnTheScreen();
      expect(app?.pages()).toEqual([Routes.login]);
      expect(lines).toEqual([
        ['warn', expect.stringContaining(`SuperOrvanta: stored user read failed: ${why}`)],
      ]);
    },
  );
});

describe('a login attempt', () => {
  test('stores the typed texts exactly, as a provisional record, before the request', async () => {
    let storedAtRequest: string | undefined;
    const app: AppUnderTest = await startApp({
      respond: storeServerStub({
        login: () => {
          storedAtRequest = app.platform.storedUsuario;
          return text(401, '');
        },
      }),
    });
    await typeAndLogin(' ana ', 'p "w"');
    await screen.findByText('Usuario o contraseña incorrectos.');
    expect(storedAtRequest).toBe(
      '{"username":" ana ","password":"p \\"w\\"","rol":2,"token":"","fecha":"null"}',
    );
    const [login] = app.server.requests;
    expect(JSON.parse(login.body.toString('utf8'))).toEqual({
      Username: ' ana ',
      Password: 'p "w"',
    });
  });

  test('empty texts are stored and sent as they are', async () => {
    const app = await startApp();
    await typeAndLogin('', '');
    await screen.findByText('Usuario o contraseña incorrectos.');
    expect(JSON.parse(app.server.requests[0].body.toString('utf8'))).toEqual({
      Username: '',
      Password: '',
    });
  });

  test.each([
    ['a quoted token', loginAnswer('"abc123"', 1), 'abc123', 1],
    ['a bare token and no role', loginAnswer('xyz', null), 'xyz', 2],
  ])(
    '200 with %s stores the token and role and replaces the page with the home page',
    async (_c, body, token, rol) => {
      const app = await startApp({ respond: storeServerStub({ login: () => json(200, body) }) });
      await typeAndLogin('ana', 'secreto');
      expect(await screen.findByText('SUPER ORVANTA')).toBeOnTheScreen();
      expect(app.pages()).toEqual([Routes.home]);
      expect(storedRecord(app)).toEqual({
        username: 'ana',
        password: 'secreto',
        rol,
        token,
        fecha: 'null',
      });
      expect(screen.queryByText('Iniciar sesión')).not.toBeOnTheScreen();
    },
  );

  test('401 removes the record, empties both fields and says so', async () => {
    const app = await startApp();
    await typeAndLogin('ana', 'mal');
    expect(await screen.findByText('Usuario o contraseña incorrectos.')).toBeOnTheScreen();
    expect(userField()).toHaveDisplayValue('');
    expect(passwordField()).toHaveDisplayValue('');
    expect(app.platform.storedUsuario).toBeUndefined();
    expect(overlay()).not.toBeOnTheScreen();
  });

  test('no answer keeps the provisional record, empties both fields and says so', async () => {
    const app = await startApp({ respond: () => ({ hangUp: true }) });
    await typeAndLogin('ana', 'pw');
    expect(
      await screen.findByText('Verifica tu conexión a internet e intenta de nuevo.'),
    ).toBeOnTheScreen();
    expect(userField()).toHaveDisplayValue('');
    expect(passwordField()).toHaveDisplayValue('');
    expect(storedRecord(app)).toEqual({
      username: 'ana',
      password: 'pw',
      rol: 2,
      token: '',
      fecha: 'null',
    });
    expect(overlay()).not.toBeOnTheScreen();
  });

  test.each([
    ['status 500', () => text(500, 'boom')],
    ['a 200 that is no JSON', () => json(200, 'hola')],
    ['a 200 whose password is no text', () => json(200, '{"username":"ana","password":5}')],
    ['a 200 that is not UTF-8', () => cannedResponse({ status: 200, body: Buffer.from([0xff]) })],
  ])('%s ends the busy state and keeps the fields', async (_case, login) => {
    const app = await startApp({ respond: storeServerStub({ login }) });
    await typeAndLogin('ana', 'pw');
    expect(
      await screen.findByText('No se pudo iniciar sesión. Intenta de nuevo.'),
    ).toBeOnTheScreen();
    expect(overlay()).not.toBeOnTheScreen();
    expect(userField()).toHaveDisplayValue('ana');
    expect(passwordField()).toHaveDisplayValue('pw');
    expect(app.pages()).toEqual([Routes.login]);
  });

  test('a store that fails ends the busy state too', async () => {
    const app = await startApp({
      respond: storeServerStub({ login: () => json(200, loginAnswer('t')) }),
    });
    app.platform.secure.setItem = () => Promise.reject(new Error('key store locked'));
    await typeAndLogin('ana', 'pw');
    expect(
      await screen.findByText('No se pudo iniciar sesión. Intenta de nuevo.'),
    ).toBeOnTheScreen();
    expect(overlay()).not.toBeOnTheScreen();
    expect(app.server.requests).toHaveLength(0);
  });

  test('the overlay covers the page while the server is silent, over the last message', async () => {
    const held = gate();
    let logins = 0;
    await startApp({
      respond: storeServerStub({
        login: () => (++logins === 1 ? text(401, '') : { parts: [held.promise, text(401, '')] }),
      }),
    });
    await typeAndLogin('ana', 'mal');
    await screen.findByText('Usuario o contraseña incorrectos.');
    await userEvent.setup().press(loginButton());
    expect(await screen.findByLabelText('Cargando')).toBeBusy();
    // Under the overlay, which hides the page from assistive technology as well.
    expect(
      screen.getByText('Usuario o contraseña incorrectos.', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Usuario o contraseña incorrectos.')).not.toBeOnTheScreen();
    held.open();
    await waitFor(() => expect(overlay()).not.toBeOnTheScreen());
  });
});

describe('the keyboard action keys', () => {
  test("the user field's moves the focus to the password field and sends nothing", async () => {
    const focus = jest.mocked(TextInput.prototype.focus);
    focus.mockClear();
    const app = await startApp();
    await fireEvent(userField(), 'submitEditing');
    expect(focus.mock.contexts.map((field) => (field as TextInput).props['aria-label'])).toEqual([
      'Contraseña',
    ]);
    await settle();
    expect(app.server.requests).toHaveLength(0);
  });

  test("the password field's does not start the login", async () => {
    const app = await startApp();
    await userEvent.setup().type(passwordField(), 'pw', { submitEditing: true });
    await settle();
    expect(overlay()).not.toBeOnTheScreen();
    expect(app.server.requests).toHaveLength(0);
  });
});

test('the password field hides its text; neither field corrects or suggests', async () => {
  await startApp();
  expect(passwordField()).toHaveProp('secureTextEntry', true);
  for (const field of [userField(), passwordField()]) {
    expect(field).toHaveProp('autoCorrect', false);
    expect(field).toHaveProp('spellCheck', false);
  }
});

test('goToLogin forgets the user and makes a new login page the only page', async () => {
  const app = await startApp({ storedUser: new UsuarioModel('ana', 'pw', 1, 'tok') });
  await screen.findByText('SUPER ORVANTA');
  await act(() => new Utility().goToLogin(app.navigation));
  expect(await screen.findByRole('button', { name: 'Iniciar sesión' })).toBeOnTheScreen();
  expect(app.pages()).toEqual([Routes.login]);
  expect(app.navigation.canGoBack()).toBe(false);
  expect(app.platform.storedUsuario).toBeUndefined();
  expect(screen.queryByText('SUPER ORVANTA')).not.toBeOnTheScreen();
});
