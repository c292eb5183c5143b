// Continuous scanning in the browser: Chromium's fake camera plays a video of one label, then
// another, then the first again, and the scanner stays open throughout.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { sceneVideo } from './barcodeVideo';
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

const JABON = '7501000000012';
const AZUCAR = '7501000000036';
const FPS = 2;
const seconds = (s: number) => s * FPS;

let server: E2eServer | undefined;
let videoDir: string | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  videoDir = mkdtempSync(path.join(tmpdir(), 'orvanta-continuous-'));
  const video = path.join(videoDir, 'labels.y4m');
  // A blank card first, long enough to turn the toggle on before the first label shows; a
  // long blank at the end, so that the video does not start over within the test.
  const scenes = [
    { code: null, frames: seconds(6) },
    { code: JABON, frames: seconds(2) },
    { code: AZUCAR, frames: seconds(2) },
    { code: JABON, frames: seconds(2) },
    { code: null, frames: seconds(40) },
  ];
  writeFileSync(video, sceneVideo(scenes, { width: 320, height: 240, fps: FPS, moduleWidth: 2 }));
  server = await startE2eServer();
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}, PORT_WAIT_MS + 30_000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});

test('three labels in a row: three searches, three answers, one camera stream throughout', async () => {
  if (!browser) throw new Error('The browser starts in beforeAll');
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-MX' });
  try {
    await context.grantPermissions(['camera'], { origin: E2E_BASE_URL });
    // Every stream the page takes from the camera (the permission's probe among them).
    await context.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const open = devices.getUserMedia.bind(devices);
      const streams: MediaStream[] = [];
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams = streams;
      // No async function: the test's transform would make it call a helper the page lacks.
      devices.getUserMedia = (constraints) =>
        open(constraints).then((stream) => {
          streams.push(stream);
          return stream;
        });
    });
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    const searches: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/php/producto2.php')
        searches.push(url.searchParams.get('barcode') ?? '');
    });
    await page.goto(`${E2E_BASE_URL}/`);
    await loginAs(page, DEMO.cajero);

    // The codes the panel answers for, in the order it shows them, each with the camera
    // streams live at the time.
    await page.evaluate(() => {
      const shown: { header: string; liveStreams: string[] }[] = [];
      const page = window as unknown as {
        panelAnswers: typeof shown;
        cameraStreams: MediaStream[];
      };
      page.panelAnswers = shown;
      new MutationObserver(() => {
        const header = [...document.querySelectorAll('[aria-live="polite"]')]
          .map((region) => region.firstElementChild?.textContent ?? '')
          .find((text) => text.startsWith('Código '));
        if (header === undefined || header === shown[shown.length - 1]?.header) return;
        const liveStreams = page.cameraStreams
          .filter((stream) => stream.getVideoTracks().some((track) => track.readyState === 'live'))
          .map((stream) => stream.id);
        shown.push({ header, liveStreams });
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    const panelAnswers = () =>
      page.evaluate(
        () =>
          (window as unknown as { panelAnswers: { header: string; liveStreams: string[] }[] })
            .panelAnswers,
      );

    const scanner = page.getByRole('dialog');
    await page.getByRole('button', { name: 'Cámara', exact: true }).click();
    await scanner.getByRole('switch', { name: 'Escaneo continuo', exact: true }).click();
    await scanner.getByText('Apunta la cámara a un código de barras.', { exact: true }).waitFor();

    await scanner.getByText('$ 18.50 pz', { exact: true }).waitFor({ timeout: 15_000 });
    await scanner.getByText('Azúcar estándar 1 kg', { exact: true }).waitFor({ timeout: 15_000 });
    await scanner.getByText('$ 32.90 kg', { exact: true }).waitFor();
    await screenshot(page, 'continuous-scanner-panel');
    await page.waitForFunction(
      () => (window as unknown as { panelAnswers: unknown[] }).panelAnswers.length >= 3,
      undefined,
      { timeout: 15_000 },
    );
    await scanner.getByText('Jabón de tocador 150 g', { exact: true }).waitFor();
    // The last label stays in view a while longer, and the video's blank end after it.
    await page.waitForTimeout(2_500);

    const answers = await panelAnswers();
    expect(answers.map((answer) => answer.header)).toEqual([
      `Código ${JABON}`,
      `Código ${AZUCAR}`,
      `Código ${JABON}`,
    ]);
    expect(searches).toEqual([JABON, AZUCAR, JABON]);
    // One camera stream, the same one, live for all three answers.
    const [first] = answers;
    expect(first.liveStreams).toHaveLength(1);
    for (const answer of answers) expect(answer.liveStreams).toEqual(first.liveStreams);

    // Closing leaves the page with the last search's product.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('CÓDIGO DE BARRAS', { exact: true }).waitFor();
    await page.getByText('Jabón de tocador 150 g', { exact: true }).waitFor();
    expect(searches).toHaveLength(3);
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
});
