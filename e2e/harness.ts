// Browser tests: the web build (made once per run by globalSetup.ts) in Debian's Chromium,
// against the development store server on the port the build was made for.
//
//   const app = useE2eApp();                      // server + browser for the file
//   const { page } = await app.newPage();         // a fresh browser context, app opened
//   await loginAs(page, DEMO.cajero);             // or login(page, user, password)
//   await screenshot(page, 'home');               // e2e/artifacts/home.png
//   app.server.store.expireTokens();              // the store server's test controls

import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { isAddressInUse } from '../dev/cli';
import { startDevServer, type DevServer, type DevServerOptions } from '../dev/server';
import { ARTIFACTS_DIR, E2E_BASE_URL, E2E_PORT, E2E_WEB_ROOT } from './config';

export { E2E_BASE_URL } from './config';

/** The demo logins of the development store server's seed data. */
export const DEMO = {
  editor: { user: 'editor', password: 'editor123' },
  cajero: { user: 'cajero', password: 'cajero123' },
} as const;

export class NoChromiumError extends Error {
  override name = 'NoChromiumError';
  constructor() {
    super('No Chromium found: set CHROMIUM_PATH or put "chromium" on the PATH');
  }
}

/** Debian's Chromium (or $CHROMIUM_PATH); a browser is never downloaded. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (dir !== '' && existsSync(candidate)) return candidate;
  }
  throw new NoChromiumError();
}

export interface E2eServer {
  server: DevServer;
  close(): Promise<void>;
}

/**
 * The development store server on the port the web build was made for, serving that build
 * (or `options.webRoot`),
 * over a new data folder (seeded with the demo data) that goes away on close.
 */
export async function startE2eServer(options: DevServerOptions = {}): Promise<E2eServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvanta-e2e-'));
  const server = await listenWhenPortIsFree(() =>
    startDevServer({ webRoot: E2E_WEB_ROOT, ...options, port: E2E_PORT, dataDir }),
  ).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    server,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** How long a test file waits for another one (or another run) to let go of the port. */
export const PORT_WAIT_MS = 240_000;

// The build is made for one port, so browser test files take turns on it; a file that finds
// it taken waits for the one holding it to finish.
export async function listenWhenPortIsFree<T>(start: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + PORT_WAIT_MS;
  for (;;) {
    try {
      return await start();
    } catch (error) {
      if (!isAddressInUse(error) || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

/**
 * A server of the test's own on the port the build was made for, listening once the port is
 * free (see listenWhenPortIsFree).
 */
export function listenOnBuildPort(server: http.Server): Promise<void> {
  return listenWhenPortIsFree(
    () =>
      new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(E2E_PORT, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      }),
  );
}

/** Passes the request on to the server at `baseUrl` and its answer back, as it comes. */
export function forwardTo(baseUrl: string, req: http.IncomingMessage, res: http.ServerResponse) {
  const forwarded = http.request(
    `${baseUrl}${req.url}`,
    { method: req.method, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  forwarded.on('error', () => res.destroy());
  req.pipe(forwarded);
}

/** Debian's Chromium with no network of its own; `extraArgs` add to the usual flags. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/**
 * Chromium with a fake camera that plays the video (a Y4M file's bytes, see barcodeVideo.ts),
 * written to a folder of its own that goes when the browser closes.
 */
export async function launchWithCameraVideo(video: Buffer): Promise<Browser> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvanta-camera-'));
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  const file = path.join(dir, 'camera.y4m');
  try {
    writeFileSync(file, video);
    const browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ]);
    // Emitted before browser.close() resolves.
    browser.once('disconnected', removeDir);
    return browser;
  } catch (error) {
    removeDir();
    throw error;
  }
}

/** A phone-sized window. */
export const VIEWPORT = { width: 412, height: 860 };

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors of the page's scripts, in order. */
  pageErrors: Error[];
}

/**
 * A new browser context (its own storage) with the app opened in it; `options` add to or
 * change the phone-sized window's (a touch screen, a wide window, permissions).
 */
export async function openApp(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-MX', ...options });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(`${E2E_BASE_URL}/`);
  return { page, context, pageErrors };
}

/** The login page's parts, found the way a user (or a screen reader) finds them. */
export const loginPage = (page: Page) => ({
  user: page.getByRole('textbox', { name: 'Usuario', exact: true }),
  password: page.getByLabel('Contraseña', { exact: true }),
  button: page.getByRole('button', { name: 'Iniciar sesión', exact: true }),
  message: page.getByRole('alert'),
});

/** Types the credentials and taps "Iniciar sesión"; waits for nothing after that. */
export async function login(page: Page, user: string, password: string): Promise<void> {
  const form = loginPage(page);
  await form.user.fill(user);
  await form.password.fill(password);
  await form.button.click();
}

export class LoginFailedError extends Error {
  override name = 'LoginFailedError';
  constructor(readonly shown: string) {
    super(`The login page said: ${shown}`);
  }
}

/** Signs in and waits for the home page; fails at once with the message if the login fails. */
export async function loginAs(page: Page, account: { user: string; password: string }) {
  await login(page, account.user, account.password);
  const { title } = homePage(page);
  const { message } = loginPage(page);
  await title.or(message).first().waitFor();
  if (await message.isVisible()) throw new LoginFailedError((await message.textContent()) ?? '');
}

export const homePage = (page: Page) => ({
  title: page.getByText('SUPER ORVANTA', { exact: true }),
  tab: (name: 'Precios' | 'Ofertas' | 'Acerca') => page.getByRole('tab', { name, exact: true }),
});

/**
 * The accessible name of the control that has the keyboard focus (its aria-label, else its
 * text), or null while the focus is on no control at all.
 */
export function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body || focused === document.documentElement) {
      return null;
    }
    return focused.getAttribute('aria-label') ?? focused.textContent ?? '';
  });
}

/** The encrypted store's records as the browser keeps them: each name and its ciphertext. */
export function storedRecords(page: Page): Promise<{ name: string; ciphertext: string }[]> {
  return page.evaluate(
    () =>
      new Promise<{ name: string; ciphertext: string }[]>((resolve, reject) => {
        const open = indexedDB.open('super-orvanta-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const records = open.result.transaction('records').objectStore('records');
          const names = records.getAllKeys();
          const values = records.getAll();
          values.onerror = () => reject(values.error);
          values.onsuccess = () =>
            resolve(
              values.result.map((record: { ciphertext: ArrayBuffer }, index: number) => ({
                name: String(names.result[index]),
                ciphertext: new TextDecoder('latin1').decode(record.ciphertext),
              })),
            );
        };
      }),
  );
}

/**
 * The offer database as the browser keeps it, read once every tab of the app is closed: the
 * file of expo-sqlite's pool whose header names it (its data starts at 4096), and the size of
 * its rollback journal's data (a journal with data left would be an unfinished transaction).
 */
export async function storedDatabase(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto(`${E2E_BASE_URL}/manifest.webmanifest`);
  const files = await page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    const found = {};
    for await (const handle of pool.values()) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      const name = new TextDecoder().decode(bytes.subarray(0, bytes.indexOf(0)));
      if (name) found[name] = Array.from(bytes.subarray(4096));
    }
    return found;
  })()`);
  await page.close();
  const byName = files as Record<string, number[]>;
  return {
    database: Buffer.from(byName['/SuperOrvanta.db'] ?? []),
    journalBytes: byName['/SuperOrvanta.db-journal']?.length ?? 0,
  };
}

/** Saves a PNG of the page as e2e/artifacts/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * For a test file: starts the store server and the browser before its tests and stops them
 * after; every test gets its own browser context from `newPage()`, closed after the test.
 */
export function useE2eApp(options: DevServerOptions = {}) {
  let e2e: E2eServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    e2e = await startE2eServer(options);
    browser = await launchBrowser();
  }, PORT_WAIT_MS + 30_000);
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await e2e?.close();
  });

  return {
    /** The running store server, with its test controls (`server.store`). */
    get server(): DevServer {
      if (!e2e) throw new Error('The store server starts in beforeAll');
      return e2e.server;
    },
    async newPage(options?: BrowserContextOptions): Promise<AppPage> {
      if (!browser) throw new Error('The browser starts in beforeAll');
      const app = await openApp(browser, options);
      contexts.push(app.context);
      return app;
    },
  };
}
