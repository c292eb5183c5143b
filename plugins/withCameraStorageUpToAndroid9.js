// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9: from Android 10 on the system camera writes the photo without it. */
const LAST_SDK = '28';

/**
 * Shared storage for the system camera's photo on Android 9 and older, and no later: there
 * expo-image-picker's camera asks for it with the camera permission and opens only with both.
 * The library declares it up to Android 12; this entry of the app's manifest replaces that
 * limit with its own.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withCameraStorageUpToAndroid9 = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const permissions = (manifest.manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
    );
    // The manifest's types know of no attribute of a permission but its name.
    const entry = /** @type {AndroidConfig.Manifest.ManifestUsesPermission} */ ({
      $: {
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': LAST_SDK,
        'tools:replace': 'android:maxSdkVersion',
      },
    });
    permissions.push(entry);
    manifest.manifest['uses-permission'] = permissions;
    mod.modResults = manifest;
    return mod;
  });

module.exports = withCameraStorageUpToAndroid9;
