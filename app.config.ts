import type { ExpoConfig } from 'expo/config';

// The store's web server. Builds for a real store set SERVER_BASE_URL; the default is the
// development store server that `npm start` runs on this machine.
export const DEFAULT_SERVER_BASE_URL = 'http://127.0.0.1:8085';

const serverBaseUrl = process.env.SERVER_BASE_URL || DEFAULT_SERVER_BASE_URL;

const CAMERA_USAGE =
  'Super Orvanta usa la cámara para leer el código de barras de los productos y para fotografiarlos.';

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
    // Declared by the template or by libraries, used by nothing the app does. Shared storage
    // is kept for the camera's photos up to Android 9 (plugins/withCameraStorageUpToAndroid9).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.CHANGE_NETWORK_STATE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The browser's tab and bookmarks: Expo makes favicon.ico (16, 32 and 48 pixels) of it and
    // links it from the page; the service worker stores it with every file of the export.
    favicon: './assets/images/icon 2.png',
  },
  plugins: [
    'expo-sqlite',
    // The app never asks for Face ID (the stored user needs no biometric unlock).
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-image',
    'expo-font',
    'expo-status-bar',
    [
      'expo-camera',
      {
        cameraPermission: CAMERA_USAGE,
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    // The gallery, and the camera for an editor's photo; never sound. Its texts are Spanish,
    // so that no English default of the plugin reaches the iOS project.
    [
      'expo-image-picker',
      {
        photosPermission:
          'Super Orvanta usa tus fotos para cambiar la imagen de los productos en oferta.',
        cameraPermission: CAMERA_USAGE,
        microphonePermission: false,
      },
    ],
    './plugins/withCameraStorageUpToAndroid9',
    ['./plugins/withStoreServerClearText', { serverBaseUrl }],
    ['./plugins/withDevelopmentRegion', { region: 'es' }],
  ],
  extra: {
    serverBaseUrl,
    // Every request to it: the longest wait for a connection, the longest silence while sending
    // or receiving, and the largest answer body read (a 200 x 50 offers answer is about 3 MB).
    httpConnectTimeoutMs: 15_000,
    httpIdleTimeoutMs: 30_000,
    httpMaxBodyBytes: 32 * 1024 * 1024,
    rightsNotice: '© 2026 Super Orvanta. Todos los derechos reservados.',
    authorName: 'Equipo de Sistemas Super Orvanta',
  },
};

export default config;
