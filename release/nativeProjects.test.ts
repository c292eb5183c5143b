import { execFile } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import plist, { type PlistObject } from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';

import { PROJECT_ROOT } from '../web/build/projectRoot';
import { clearTextHost } from '../plugins/withStoreServerClearText';
import { copyCheckout, npx, type Checkout } from './checkout';

// The Android and iOS projects that `expo prebuild` makes from this checkout, for a store
// server on http:// and one on https://.
const SERVERS = { http: 'http://192.168.50.4:8085', https: 'https://tienda.example.test' };
type Scheme = keyof typeof SERVERS;

const APP_ID = 'mx.superorvanta.checador';

/** What the app uses on Android, by whom; every other permission is left out of the build. */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE', // expo-image and the login's socket library
  'android.permission.CAMERA', // the barcode scanner, the editors' photos
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE', // the gallery, Android 12 and older
  'android.permission.WRITE_EXTERNAL_STORAGE', // the camera's photos, Android 9 and older
];

const checkouts = {} as Record<Scheme, Checkout>;
let androidLibraries: string[] = [];
const execFileAsync = promisify(execFile);

beforeAll(async () => {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  const prebuilds = (Object.keys(SERVERS) as Scheme[]).map((scheme) => {
    checkouts[scheme] = copyCheckout(`prebuild-${scheme}`);
    return npx(['expo', 'prebuild', '--no-install', '--platform', 'all'], checkouts[scheme].root, {
      ...env,
      SERVER_BASE_URL: SERVERS[scheme],
    });
  });
  [androidLibraries] = await Promise.all([linkedAndroidLibraries(PROJECT_ROOT), ...prebuilds]);
}, 180_000);
afterAll(() => Object.values(checkouts).forEach((checkout) => checkout.remove()));

const androidManifest = (root: string, sourceSet = 'main') =>
  AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(root, 'android', 'app', 'src', sourceSet, 'AndroidManifest.xml'),
  );

function iosProjectDir(root: string): string {
  const project = readdirSync(path.join(root, 'ios')).find((name) => name.endsWith('.xcodeproj'));
  if (!project) throw new Error(`No Xcode project in ${root}/ios`);
  return path.join(root, 'ios', project);
}

const pbxproj = (root: string) =>
  readFileSync(path.join(iosProjectDir(root), 'project.pbxproj'), 'utf8');

const infoPlist = (root: string): PlistObject =>
  plist.parse(
    readFileSync(
      path.join(root, 'ios', path.basename(iosProjectDir(root), '.xcodeproj'), 'Info.plist'),
      'utf8',
    ),
  );

const networkSecurityConfigFile = (root: string, sourceSet: string) =>
  path.join(root, 'android', 'app', 'src', sourceSet, 'res', 'xml', 'network_security_config.xml');

type Permissions = AndroidConfig.Manifest.AndroidManifest['manifest']['uses-permission'];

const permissionsOf = (
  manifest: AndroidConfig.Manifest.AndroidManifest,
): NonNullable<Permissions> => [
  ...(manifest.manifest['uses-permission'] ?? []),
  ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
];

/** The Android folders of the native libraries that autolinking puts into the build. */
async function linkedAndroidLibraries(root: string): Promise<string[]> {
  const json = async (args: string[]) =>
    JSON.parse((await execFileAsync('npx', args, { cwd: root, maxBuffer: 1 << 26 })).stdout);
  const [expoModules, communityModules] = await Promise.all([
    json(['expo-modules-autolinking', 'resolve', '-p', 'android', '--json']),
    json(['expo-modules-autolinking', 'react-native-config', '-p', 'android', '--json']),
  ]);
  return [
    ...expoModules.modules.flatMap((module: { projects: { sourceDir: string }[] }) =>
      module.projects.map((project) => project.sourceDir),
    ),
    ...Object.values(
      communityModules.dependencies as Record<
        string,
        { platforms: { android?: { sourceDir: string } | null } }
      >,
    ).flatMap((dependency) => dependency.platforms.android?.sourceDir ?? []),
  ];
}

test('both projects carry the app identifiers', () => {
  const { root } = checkouts.http;
  const gradle = readFileSync(path.join(root, 'android', 'app', 'build.gradle'), 'utf8');
  expect(gradle).toContain(`applicationId '${APP_ID}'`);
  expect(gradle).toContain(`namespace '${APP_ID}'`);
  const bundleIds = [...pbxproj(root).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)];
  expect(bundleIds.length).toBeGreaterThan(0);
  expect(new Set(bundleIds.map(([, id]) => id))).toEqual(new Set([APP_ID]));
});

test('iOS asks for the camera and the photos only, in Spanish, with "es" as development region', () => {
  const { root } = checkouts.http;
  const info = infoPlist(root);
  const usageTexts = Object.fromEntries(
    Object.entries(info).filter(([key]) => /^NS\w+UsageDescription$/.test(key)),
  );
  expect(Object.keys(usageTexts).sort()).toEqual([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ]);
  for (const text of Object.values(usageTexts)) {
    expect(text).toMatch(/^Super Orvanta usa (la cámara|tus fotos) para /);
  }
  expect(['es', '$(DEVELOPMENT_LANGUAGE)']).toContain(info.CFBundleDevelopmentRegion);
  const project = pbxproj(root);
  expect(project).toMatch(/developmentRegion = es;/);
  expect(project).toMatch(/knownRegions = \(\s*es,\s*Base,\s*\);/);
});

test('Android asks for what the app uses, whoever declares the rest', async () => {
  const { root } = checkouts.http;
  const main = permissionsOf(await androidManifest(root));
  const removed = new Set(
    main.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
  );
  const declared = new Set(
    main.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']),
  );
  for (const library of androidLibraries) {
    const manifest = path.join(library, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const permission of permissionsOf(
      await AndroidConfig.Manifest.readAndroidManifestAsync(manifest),
    )) {
      declared.add(permission.$['android:name']);
    }
  }
  const granted = [...declared].filter((name) => !removed.has(name)).sort();
  expect(granted).toEqual(ANDROID_PERMISSIONS);
  expect(removed).toContain('android.permission.RECORD_AUDIO');
  // No later than the system camera needs it, whatever a library declares.
  expect(
    main
      .filter((p) => p.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE')
      .map((p) => p.$),
  ).toEqual([
    {
      'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    },
  ]);
});

describe.each(Object.keys(SERVERS) as Scheme[])('a store server on %s', (scheme) => {
  const host = clearTextHost(SERVERS[scheme]);

  test('Android release builds allow clear text to that host only, or to none', async () => {
    const { root } = checkouts[scheme];
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      await androidManifest(root),
    );
    expect(application.$['android:usesCleartextTraffic']).toBeUndefined();
    const configFile = networkSecurityConfigFile(root, 'main');
    if (host === null) {
      expect(application.$['android:networkSecurityConfig']).toBeUndefined();
      expect(existsSync(configFile)).toBe(false);
      expect(existsSync(networkSecurityConfigFile(root, 'debug'))).toBe(false);
      return;
    }
    expect(application.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const { 'network-security-config': config } = (await XML.parseXMLAsync(
      readFileSync(configFile, 'utf8'),
    )) as { 'network-security-config': Record<string, { $: Record<string, string> }[]> };
    expect(config['base-config']).toEqual([{ $: { cleartextTrafficPermitted: 'false' } }]);
    expect(config['domain-config']).toEqual([
      {
        $: { cleartextTrafficPermitted: 'true' },
        domain: [{ _: host, $: { includeSubdomains: 'false' } }],
      },
    ]);
  });

  test('iOS has an App Transport Security exception for that host only, or none', () => {
    const ats = infoPlist(checkouts[scheme].root).NSAppTransportSecurity as PlistObject;
    expect(ats.NSAllowsArbitraryLoads).toBe(false);
    if (host === null) {
      expect(ats.NSExceptionDomains).toBeUndefined();
    } else {
      expect(ats.NSExceptionDomains).toEqual({
        [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      });
    }
  });
});

test.each([
  ['http://Tienda-Centro.LOCAL:8080/', 'tienda-centro.local'],
  ['http://[::1]:8085', '::1'],
  ['https://tienda.example.test', null],
])('the clear-text host of %s is %s', (url, host) => {
  expect(clearTextHost(url)).toBe(host);
});

test("the socket library's patch is applied in node_modules", async () => {
  const patches = readdirSync(path.join(PROJECT_ROOT, 'patches')).filter((name) =>
    name.endsWith('.patch'),
  );
  const socketLibrary = JSON.parse(
    readFileSync(
      path.join(PROJECT_ROOT, 'node_modules/react-native-tcp-socket/package.json'),
      'utf8',
    ),
  ) as { version: string };
  expect(patches).toContain(`react-native-tcp-socket+${socketLibrary.version}.patch`);
  for (const patch of patches) {
    // A patch that can be taken back out cleanly is in place, whole.
    await expect(
      execFileAsync('git', ['apply', '--check', '--reverse', path.join('patches', patch)], {
        cwd: PROJECT_ROOT,
      }),
    ).resolves.toBeDefined();
  }
});
