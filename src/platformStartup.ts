import { deviceFactories } from './platform/deviceFactories';
import { registerPlatformServices } from './platform/registerPlatformServices';

registerPlatformServices(deviceFactories);
