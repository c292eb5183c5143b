import { createNavigationContainerRef } from '@react-navigation/native';
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { RootStackParamList } from '../../common/routes';
import { MyApp } from '../../main';
import { UsuarioModel } from '../../models/usuario_model';
import type { HttpLimits } from '../../platform/httpClient';
import {
  startRecordingServer,
  type RecordingServer,
  type Responder,
} from '../../platform/http/testing/recordingServer';
import { storeServerStub } from '../../testing/storeServerStub';
import { TestPlatform, pointAppAt } from '../../testing/testPlatform';
import { forgetConnectionForTests } from '../../data/testing/forgetConnection';

export interface AppUnderTest {
  platform: TestPlatform;
  server: RecordingServer;
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** The page stack, bottom first, as route names. */
  pages(): string[];
}

export interface AppStart {
  /** How the store's server answers; by default it accepts every token and refuses logins. */
  respond?: Responder;
  /** A user record stored before the app starts. */
  storedUser?: UsuarioModel;
  /** Or the stored text itself, as some other build may have left it. */
  storedText?: string;
  /** Runs on the new platform before the app is drawn (to slow a store down, fill it, ...). */
  beforeRender?: (platform: TestPlatform) => void | Promise<void>;
  /** The HTTP client's limits; by default the client's own. */
  httpLimits?: HttpLimits;
}

/**
 * For a test file: `const startApp = appsClosedAfterEach();`, then `await startApp({...})`
 * renders the whole app over a fresh test platform and a stub of the store's server.
 */
export function appsClosedAfterEach(): (start?: AppStart) => Promise<AppUnderTest> {
  const open: AppUnderTest[] = [];
  afterEach(async () => {
    for (const app of open.splice(0)) {
      // The home page opens the offer database in the platform's folder, which goes with it.
      await forgetConnectionForTests();
      await app.server.close();
      app.platform.dispose();
    }
  });
  return async ({
    respond = storeServerStub({}),
    storedUser,
    storedText,
    beforeRender,
    httpLimits,
  } = {}) => {
    const platform = new TestPlatform({ httpLimits });
    const server = await startRecordingServer(respond);
    const navigation = createNavigationContainerRef<RootStackParamList>();
    const app: AppUnderTest = {
      platform,
      server,
      navigation,
      pages: () => navigation.getRootState()?.routes.map((route) => route.name) ?? [],
    };
    open.push(app);
    pointAppAt(server.url);
    const stored = storedUser ? JSON.stringify(storedUser.toJson()) : storedText;
    if (stored !== undefined) await platform.secure.setItem('usuario', stored);
    await beforeRender?.(platform);
    await render(<MyApp navigationRef={navigation} />);
    return app;
  };
}

/**
 * Draws the app once, the login page, the home page of a stored user and its offers tab, and
 * takes it down again: for a file's `beforeAll`, with a limit of its own. The first draw of each
 * page runs React's reconciler and the navigators for the first time in the test's process, and
 * loads the offers page (a bundle of its own in the browser, a require here), several times
 * slower than any later draw (the home page: 0.5 s of work against 0.2 s); on a loaded machine
 * that alone took a file's first case past Jest's 5 s.
 */
export async function drawAppOnce(): Promise<void> {
  const platform = new TestPlatform();
  // Token checks accepted, the offers' requests refused: the tab shows the empty store.
  const server = await startRecordingServer(storeServerStub({}));
  try {
    pointAppAt(server.url);
    const usuario = new UsuarioModel('ana', 'pw', 1, 'tok');
    await platform.secure.setItem('usuario', JSON.stringify(usuario.toJson()));
    const { unmount } = await render(<MyApp />);
    const limit = { timeout: 60_000 };
    await userEvent.setup().press(await screen.findByRole('tab', { name: 'Ofertas' }, limit));
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull(), limit);
    await unmount();
  } finally {
    await forgetConnectionForTests();
    await server.close();
    platform.dispose();
  }
}
