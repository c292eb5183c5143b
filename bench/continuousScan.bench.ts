import path from 'node:path';

import type { Page } from 'playwright-core';

import { startTestServer } from '../dev/testing/serverFixture';
import { buildWebApp } from '../web/build/webBuild';
import { ean13Modules } from '../e2e/barcodeVideo';
import { DEMO, VIEWPORT, launchBrowser, loginAs } from '../e2e/harness';
import { compare, median, type ComparisonResult } from './compare';

const FIELD = 'input[aria-label="Código de barras"]';
/** Ten labels of the demo store, with the price line each one's answer shows. */
const LABELS: [string, string][] = [
  ['7501000000012', '$ 18.50 pz'],
  ['7501000000036', '$ 32.90 kg'],
  ['7501000000043', '$ 12.50 kg'],
  ['7501000000050', '$ 24.90 kg'],
  ['7501000000067', '$ 28.50 lt'],
  ['7501000000074', '$ 45.00 lt'],
  ['7501000000081', '$ 42.00 %'],
  ['7501000000098', '$ 22.00 kg'],
  ['7501000000104', '$ 48.00 pz'],
  ['7501000000111', '$ 21.50 pz'],
];
const [TIMED_CODE, TIMED_PRICE] = LABELS[0];

/**
 * The camera of the page: a canvas the bench draws labels on (`showLabel`), given as the
 * stream of every camera request, so that the moment a label comes into view is known in the
 * page's own clock. The scanner reads it as it reads a camera: frames of a <video>, decoded.
 * Also counts the camera's openings (the scanner's <video> elements) and the user's taps, and
 * times each decode of the scanner (the BarcodeDetector's `detect`, as the scanner calls it).
 */
const CANVAS_CAMERA = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d');
  let modules = null;
  const draw = () => {
    context.fillStyle = 'white';
    context.fillRect(0, 0, 640, 480);
    if (modules === null) return;
    context.fillStyle = 'black';
    const left = (640 - modules.length * 4) / 2;
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] === '1') context.fillRect(left + m * 4, 96, 4, 288);
    }
  };
  draw();
  // A camera sends frames whether or not the picture changes.
  setInterval(draw, 33);
  window.showLabel = (shown) => {
    modules = shown;
    draw();
    return performance.now();
  };
  window.scanCounts = { openings: 0, taps: 0 };
  window.decodes = { count: 0, busy: 0 };
  // The decoder the page installs (the polyfill, set on globalThis) is timed in place: the
  // page checks that the one standing there is the polyfill's own class.
  let detector;
  Object.defineProperty(globalThis, 'BarcodeDetector', {
    configurable: true,
    get: () => detector,
    set(installed) {
      detector = installed;
      const detect = installed.prototype.detect;
      installed.prototype.detect = async function (image) {
        const start = performance.now();
        try {
          return await detect.call(this, image);
        } finally {
          window.decodes.count += 1;
          window.decodes.busy += performance.now() - start;
        }
      };
    },
  });
  navigator.mediaDevices.getUserMedia = () => Promise.resolve(canvas.captureStream(30));
  addEventListener('click', () => { window.scanCounts.taps += 1; }, true);
  // An opening is a camera stream shown in a <video> (the permission's probe shows none).
  const shown = new WeakSet();
  const srcObject = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject');
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    ...srcObject,
    set(stream) {
      if (stream && !shown.has(stream)) {
        shown.add(stream);
        window.scanCounts.openings += 1;
      }
      srcObject.set.call(this, stream);
    },
  });
})();`;

interface ScanCounts {
  openings: number;
  taps: number;
}
interface Decodes {
  count: number;
  /** Milliseconds spent in them. */
  busy: number;
}
type CameraWindow = Window & {
  showLabel(modules: string | null): number;
  scanCounts: ScanCounts;
  decodes: Decodes;
};

const scanner = (page: Page) => page.getByRole('dialog');

/** Opens the scanner and waits for its camera to show pictures. */
async function openScanner(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as CameraWindow).showLabel(null));
  await page.getByRole('button', { name: 'Cámara', exact: true }).click();
  await page.waitForFunction(() => {
    const video = document.querySelector('[role="dialog"] video') as HTMLVideoElement | null;
    return video !== null && video.readyState >= 4;
  });
}

interface PanelTimes {
  /** The label coming into view to its price in the panel. */
  total: number;
  /** Of that, the label coming into view to its search starting (the panel says so). */
  read: number;
}

/** Shows the label and times, in the page, its read and its price in the scanner's panel. */
function showAndTime(page: Page, code: string, shown: string): Promise<PanelTimes> {
  return page.evaluate(
    ({ code, modules, shown }) =>
      new Promise<PanelTimes>((resolve) => {
        const dialog = () => document.querySelector('[role="dialog"]');
        const inPanel = () =>
          [...document.querySelectorAll('[role="dialog"] [aria-live="polite"]')].some((region) =>
            region.textContent?.includes(shown),
          );
        let read: number | undefined;
        const start = (window as unknown as CameraWindow).showLabel(modules);
        const observer = new MutationObserver(() => {
          if (read === undefined && dialog()?.textContent?.includes(`Buscando ${code}`)) {
            read = performance.now() - start;
          }
          if (!inPanel()) return;
          observer.disconnect();
          const total = performance.now() - start;
          resolve({ total, read: read ?? total });
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    { code, modules: ean13Modules(code), shown },
  );
}

/** The scanner's decodes while nothing is in view, over a time of the page's clock. */
interface IdleDecoding extends Decodes {
  elapsed: number;
}

const decodesNow = (page: Page) =>
  page.evaluate(() => ({
    ...(window as unknown as CameraWindow).decodes,
    now: performance.now(),
  }));

/** Label in view to its price in the panel, the scanner opened and closed around it. */
async function labelToPanel(page: Page, reads: number[], idle: IdleDecoding[]): Promise<number> {
  await openScanner(page);
  // The reader's loop is running before the label comes.
  const before = await decodesNow(page);
  await page.waitForTimeout(400);
  const after = await decodesNow(page);
  idle.push({
    count: after.count - before.count,
    busy: after.busy - before.busy,
    elapsed: after.now - before.now,
  });
  const { total, read } = await showAndTime(page, TIMED_CODE, TIMED_PRICE);
  reads.push(read);
  await scanner(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await scanner(page).waitFor({ state: 'detached' });
  return total;
}

/** The same search typed: Enter in the field to the product card's price. */
async function enterToCard(page: Page): Promise<number> {
  const field = page.locator(FIELD);
  await field.fill('');
  await field.press('Enter');
  await page.getByText(TIMED_PRICE, { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  await field.fill(TIMED_CODE);
  const measured = page.evaluate(
    ({ shown }) =>
      new Promise<number>((resolve) => {
        let start: number | undefined;
        window.addEventListener(
          'keydown',
          (event) => {
            if (event.key === 'Enter') start = performance.now();
          },
          { capture: true, once: true },
        );
        const observer = new MutationObserver(() => {
          if (start === undefined || !document.body.textContent?.includes(shown)) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    { shown: TIMED_PRICE },
  );
  await field.press('Enter');
  return measured;
}

const counts = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as CameraWindow).scanCounts }));

/** Ten labels one after another, the scanner opened for each, as without continuous scanning. */
async function tenLabelsOneByOne(page: Page): Promise<ScanCounts> {
  const before = await counts(page);
  for (const [code, price] of LABELS) {
    await openScanner(page);
    await page.evaluate(
      (modules) => (window as unknown as CameraWindow).showLabel(modules),
      ean13Modules(code),
    );
    await scanner(page).waitFor({ state: 'detached' });
    await page.getByText(price, { exact: true }).first().waitFor();
  }
  const after = await counts(page);
  return { openings: after.openings - before.openings, taps: after.taps - before.taps };
}

/** The same ten labels with the scanner left open, the toggle turned on and off again. */
async function tenLabelsContinuously(page: Page): Promise<ScanCounts> {
  const before = await counts(page);
  await openScanner(page);
  const toggle = scanner(page).getByRole('switch', { name: 'Escaneo continuo', exact: true });
  if (!(await toggle.isChecked())) await toggle.click();
  for (const [code, price] of LABELS) {
    await showAndTime(page, code, price);
  }
  await scanner(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await scanner(page).waitFor({ state: 'detached' });
  const after = await counts(page);
  return { openings: after.openings - before.openings, taps: after.taps - before.taps };
}

export async function run(): Promise<ComparisonResult[]> {
  const server = await startTestServer();
  const webRoot = path.join(server.dataDir, 'web');
  const browser = await launchBrowser();
  try {
    await buildWebApp({
      serverBaseUrl: server.url,
      outputDir: webRoot,
      output: 'errors',
      log() {},
    });
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-MX' });
    await context.grantPermissions(['camera'], { origin: server.url });
    await context.addInitScript('globalThis.__name = (target) => target;');
    await context.addInitScript(CANVAS_CAMERA);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await loginAs(page, DEMO.cajero);
    await page.locator(FIELD).waitFor();

    const oneByOne = await tenLabelsOneByOne(page);
    const continuously = await tenLabelsContinuously(page);
    const results: ComparisonResult[] = [
      {
        name: 'ten labels checked in a row with continuous scanning (toggle on, then closed): camera openings',
        baseline: 'the same ten labels with the scanner opened for each, as without it',
        value: continuously.openings,
        baselineValue: oneByOne.openings,
        unit: 'count',
      },
      {
        name: 'the same: taps (the camera button, the toggle, the scanner closed)',
        baseline: 'the camera button tapped for each label (each read closes the scanner)',
        value: continuously.taps,
        baselineValue: oneByOne.taps,
        unit: 'count',
      },
    ];
    const reads: number[] = [];
    const idle: IdleDecoding[] = [];
    const latency = await compare({
      name: `continuous scanning in Chromium: a label coming into view to its price in the panel (${TIMED_CODE})`,
      work: () => labelToPanel(page, reads, idle),
      baseline:
        'the same search typed: Enter in the barcode field to the price on the product card',
      base: () => enterToCard(page),
      runs: 11,
      timing: 'reported',
    });
    // The warm-up round's read is left out, as compare leaves out its time.
    const read = median(reads.slice(1));
    const sum = (key: keyof IdleDecoding) => idle.reduce((total, round) => total + round[key], 0);
    const perSecond = (sum('count') / sum('elapsed')) * 1000;
    const share = (sum('busy') / sum('elapsed')) * 100;
    const each = sum('busy') / sum('count');
    results.push({
      ...latency,
      note:
        `of which the read (label in view to the search's start): ${read.toFixed(1)} ms; ` +
        `nothing in view: ${perSecond.toFixed(1)} decodes a second of ${each.toFixed(1)} ms ` +
        `(mean), ${share.toFixed(0)} % of the page's main thread`,
    });
    return results;
  } finally {
    await browser.close();
    await server.dispose();
  }
}
