import type { ExpoConfig } from 'expo/config';

// The store's web server. Builds for a real store set SERVER_BASE_URL; the default is the
// development store server that `npm start` runs on this machine.
export const DEFAULT_SERVER_BASE_URL = 'http://127.0.0.1:8085';

const config: ExpoConfig = {
  name: 'Super Orvanta',
  slug: 'super-orvanta',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon 2.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'mx.superorvanta.checador',
    supportsTablet: true,
  },
  android: {
    package: 'mx.superorvanta.checador',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-image',
    'expo-font',
    'expo-status-bar',
    [
      'expo-camera',
      {
        cameraPermission:
          'Super Orvanta usa la cámara para leer el código de barras de los productos.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission:
          'Super Orvanta usa tus fotos para cambiar la imagen de los productos en oferta.',
        cameraPermission:
          'Super Orvanta usa la cámara para leer el código de barras de los productos.',
        microphonePermission: false,
      },
    ],
  ],
  extra: {
    serverBaseUrl: process.env.SERVER_BASE_URL || DEFAULT_SERVER_BASE_URL,
    rightsNotice: '© 2026 Super Orvanta. Todos los derechos reservados.',
    authorName: 'Equipo de Sistemas Super Orvanta',
  },
};

export default config;
