import { registerPlatformServices } from './platform/registerPlatformServices';

registerPlatformServices();
