import { createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import type { RootStackParamList } from '../../common/routes';
import { MyApp } from '../../main';
import type { UsuarioModel } from '../../models/usuario_model';
import type { HttpLimits } from '../../platform/httpClient';
import {
  startRecordingServer,
  type RecordingServer,
  type Responder,
} from '../../platform/http/testing/recordingServer';
import { storeServerStub } from '../../testing/storeServerStub';
import { TestPlatform, pointAppAt } from '../../testing/testPlatform';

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
