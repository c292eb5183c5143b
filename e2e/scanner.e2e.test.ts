// The camera scanner in the browser, with Chromium's fake camera showing a printed EAN-13 label,
// on a network that reaches nothing but the store's own server.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  DEMO,
  E2E_BASE_URL,
  PORT_WAIT_MS,
  VIEWPORT,
  launchBrowser,
  loginAs,
  screenshot,
  startE2eServer,
  type E2eServer,
} from './harness';
import { barcodeVideo } from './barcodeVideo';

const CODE = '7501000000012';
const DESCRIPTION = 'Jabón de tocador 150 g';

let server: E2eServer | undefined;
let videoDir: string | undefined;
let withCamera: Browser | undefined;
let withoutCamera: Browser | undefined;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  videoDir = mkdtempSync(path.join(tmpdir(), 'orvanta-camera-'));
  const video = path.join(videoDir, 'ean13.y4m');
  writeFileSync(video, barcodeVideo(CODE));
  server = await startE2eServer();
  withCamera = await launchBrowser([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  // A machine with no camera, whatever this one has.
  withoutCamera = await launchBrowser(['--use-fake-device-for-media-stream=device-count=0']);
}, PORT_WAIT_MS + 30_000);
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});
afterAll(async () => {
  await withCamera?.close();
  await withoutCamera?.close();
  await server?.close();
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});

interface ScannerPage {
  page: Page;
  pageErrors: Error[];
  /** Every request that went to another origin than the store's server; all were refused. */
  foreign: string[];
  /** Every request for the barcode reader's WebAssembly. */
  readerRequests: string[];
  /** Every JavaScript bundle the page loaded, in order. */
  scripts: string[];
}

/**
 * The app in a new context of the given browser, with the camera permission given or not, and
 * every request to another origin refused, as on the store's closed network.
 */
async function openScannerPage(
  browser: Browser | undefined,
  { cameraAllowed }: { cameraAllowed: boolean },
): Promise<ScannerPage> {
  if (!browser) throw new Error('The browsers start in beforeAll');
  // Without the service worker, which fetches every file of the build (the reader among them)
  // as soon as the page has loaded: these tests are about what the page itself asks for.
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'es-MX',
    serviceWorkers: 'block',
  });
  contexts.push(context);
  if (cameraAllowed) await context.grantPermissions(['camera'], { origin: E2E_BASE_URL });
  const foreign: string[] = [];
  const readerRequests: string[] = [];
  const scripts: string[] = [];
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (url.endsWith('.wasm') && url.includes('zxing_reader')) readerRequests.push(url);
    if (/\/_expo\/static\/js\/.*\.js$/.test(url)) scripts.push(url);
    if (new URL(url).origin === E2E_BASE_URL) return route.continue();
    foreign.push(url);
    return route.abort('internetdisconnected');
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(`${E2E_BASE_URL}/`);
  await loginAs(page, DEMO.cajero);
  return { page, pageErrors, foreign, readerRequests, scripts };
}

const checker = (page: Page) => ({
  camera: page.getByRole('button', { name: 'Cámara', exact: true }),
  cancel: page.getByRole('button', { name: 'Cancel', exact: true }),
  field: page.getByRole('textbox', { name: 'Código de barras', exact: true }),
  text: (shown: string) => page.getByText(shown, { exact: true }),
});

test('the camera reads a label and the product card shows, with no CDN in reach', async () => {
  const { page, pageErrors, foreign, readerRequests, scripts } = await openScannerPage(withCamera, {
    cameraAllowed: true,
  });
  const view = checker(page);
  // The reader (zxing's JavaScript and WebAssembly) comes with the camera, not with the app.
  const scriptsBeforeCamera = scripts.length;
  expect(readerRequests).toEqual([]);
  await view.camera.click();

  await view.text(DESCRIPTION).waitFor();
  await view.text(CODE).waitFor();
  await view.text('$ 18.50 pz').waitFor();
  await expect(view.cancel.count()).resolves.toBe(0);
  await expect(view.field.inputValue()).resolves.toBe('');
  await screenshot(page, 'scanner-product-card');

  expect(readerRequests.length).toBeGreaterThan(0);
  for (const url of readerRequests) expect(new URL(url).origin).toBe(E2E_BASE_URL);
  const withCameraOnly = await Promise.all(
    scripts.slice(scriptsBeforeCamera).map(async (url) => (await page.request.get(url)).text()),
  );
  expect(withCameraOnly.some((script) => script.includes('ZXING_WASM_SHA256'))).toBe(true);
  const atStart = await Promise.all(
    scripts.slice(0, scriptsBeforeCamera).map(async (url) => (await page.request.get(url)).text()),
  );
  expect(atStart.some((script) => script.includes('ZXING_WASM_SHA256'))).toBe(false);
  expect(foreign).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('a reader that cannot be loaded ends the scan with the scanner error', async () => {
  const { page, pageErrors } = await openScannerPage(withCamera, { cameraAllowed: true });
  await page.context().route(/zxing_reader.*\.wasm/, (route) => route.abort('connectionrefused'));
  const view = checker(page);
  await view.field.fill('123');
  await view.camera.click();

  await view.text('Error al preocesar la solicitud.').waitFor();
  await expect(view.cancel.count()).resolves.toBe(0);
  await expect(view.field.inputValue()).resolves.toBe('123');
  await screenshot(page, 'scanner-reader-unavailable');
  expect(pageErrors).toEqual([]);
});

test.each([
  [
    'a refused permission says so',
    () => withCamera,
    false,
    'No has aceptado el permiso para usar la cámara.',
  ],
  [
    'no camera at all is a scanner error',
    () => withoutCamera,
    true,
    'Error al preocesar la solicitud.',
  ],
])('%s', async (_, browser, cameraAllowed, message) => {
  const { page, pageErrors } = await openScannerPage(browser(), { cameraAllowed });
  const view = checker(page);
  await view.camera.click();
  await view.text(message).waitFor();
  await expect(view.cancel.count()).resolves.toBe(0);
  expect(pageErrors).toEqual([]);
});
