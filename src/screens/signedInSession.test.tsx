/*
 * Runs the whole app on a test platform and rewrites the stored user behind its back, then checks
 * which page ends up on the stack. Each case starts from a settled page, changes the record, and
 * waits for the navigation state to follow. Home page cases compare route keys taken before and
 * after, since a home page replaced by another home page keeps the same route name.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { encodeJson } from '../common/json';
import { Routes } from '../common/routes';
import { UsuarioModel } from '../models/usuario_model';
import { appsClosedAfterEach, type AppUnderTest } from './testing/appUnderTest';

// Another tab of the browser, as the home and login pages see it: the stored user changed
// elsewhere, with the store telling them (a broadcast) or, for a tab that missed it, not.

const startApp = appsClosedAfterEach();
/**
 * Name "ana" and role 1 are what the session compares; the cases below vary one or both, or only
 * the token.
 */
const editor = new UsuarioModel('ana', 'pw', 1, 'tok');
const storedText = (usuario: UsuarioModel) => encodeJson(usuario.toJson());

/** The key of the page shown: a new page is a new key. */
const shownPage = (app: AppUnderTest) => {
  const state = app.navigation.getRootState();
  return state?.routes[state.index ?? 0];
};

async function editorsHome(): Promise<AppUnderTest> {
  const app = await startApp({ storedUser: editor });
  await screen.findByText('SUPER ORVANTA');
  return app;
}

/**
 * With `tell` false the record changes but no watcher hears of it, so only a later `confirm` can
 * notice. `act` lets the redraws a notice causes settle.
 */
const changedElsewhere = (app: AppUnderTest, value: string | null, tell = true) =>
  act(() => app.platform.secure.changeElsewhere('usuario', value, { tell }));

describe('a change of the stored user in another tab', () => {
  test.each([
    ['a sign-out', Routes.login, null],
    [
      'a sign-in under way (no token yet)',
      Routes.login,
      storedText(new UsuarioModel('luis', 'x', 2, '')),
    ],
    ['another user signed in', Routes.home, storedText(new UsuarioModel('luis', 'x', 2, 't2'))],
    [
      'the same user with another role',
      Routes.home,
      storedText(new UsuarioModel('ana', 'pw', 2, 't2')),
    ],
  ])('%s replaces the home page by a new %s', async (_, route, value) => {
    const app = await editorsHome();
    const before = shownPage(app)!.key;
    await changedElsewhere(app, value);
    await waitFor(() => expect(shownPage(app)?.key).not.toBe(before));
    // A one-entry stack proves the old page was replaced, not covered by a pushed one.
    expect(app.pages()).toEqual([route]);
  });

  test('of the token or the date alone leaves the home page as it is', async () => {
    const app = await editorsHome();
    const before = shownPage(app)!.key;
    const renewed = new UsuarioModel('ana', 'pw', 1, 'renewed');
    // Still ana with role 1, so `confirm` returns true although the token differs.
    await changedElsewhere(app, storedText(renewed));
    // An unchanged page gives `waitFor` nothing to wait for; the pause gives a mistaken
    // replacement time to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shownPage(app)?.key).toBe(before);
  });

  test('that this tab missed is found before the offers tab sends anything', async () => {
    const app = await editorsHome();
    const before = shownPage(app)!.key;
    await changedElsewhere(app, storedText(new UsuarioModel('luis', 'x', 2, 't2')), false);
    await userEvent.setup().press(screen.getByRole('tab', { name: 'Ofertas' }));
    await waitFor(() => expect(shownPage(app)?.key).not.toBe(before));
    expect(app.pages()).toEqual([Routes.home]);
    // The offers tab's run stopped before its first request, the configuration's.
    expect(app.server.requests.map((request) => request.target)).not.toContainEqual(
      expect.stringContaining('configuracion'),
    );
  });

  test('signs the login page in when a user with a token is stored', async () => {
    const app = await startApp();
    await screen.findByRole('button', { name: 'Iniciar sesión' });
    await changedElsewhere(app, storedText(editor));
    await waitFor(() => expect(app.pages()).toEqual([Routes.home]));
  });
});
