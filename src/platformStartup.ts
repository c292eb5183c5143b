import { appSettings } from './common/settings';
import { deviceFactories } from './platform/deviceFactories';
import { registerPlatformServices } from './platform/registerPlatformServices';

registerPlatformServices(
  deviceFactories({
    httpLimits: () => {
      const settings = appSettings();
      return {
        connectTimeoutMs: settings.httpConnectTimeoutMs,
        idleTimeoutMs: settings.httpIdleTimeoutMs,
        maxBodyBytes: settings.httpMaxBodyBytes,
      };
    },
  }),
);
