const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's browser build loads SQLite compiled to WebAssembly.
config.resolver.assetExts.push('wasm');

// The web build inlines the app config (SERVER_BASE_URL among it) into expo-constants while
// transforming that module, and Metro's cache key knows nothing of it: a cached transform
// would keep the address of whichever build made it, in this checkout or in another one on the
// machine (the key holds no absolute path, so identical checkouts share entries). A hash of the
// public config in the key gives every config its own entries.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = `app-config-${createHash('sha256').update(JSON.stringify(exp)).digest('hex')}`;

module.exports = config;
