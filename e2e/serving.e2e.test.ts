import type { Browser, Page } from 'playwright-core';

import { E2E_PORT, E2E_WEB_ROOT } from './config';
import {
  DEMO,
  homePage,
  launchBrowser,
  listenWhenPortIsFree,
  login,
  loginAs,
  loginPage,
  screenshot,
  startE2eServer,
  VIEWPORT,
  type E2eServer,
} from './harness';
import { offersTab } from './offersPage';
import { startStaticServer } from './staticServer';

// The build is made for the store server on E2E_PORT; here a plain static server on the next
// port serves it, so that the app's page and the store server are two origins.
const APP_PORT = E2E_PORT + 1;
const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;

let web: Awaited<ReturnType<typeof startStaticServer>>;
let browser: Browser;
beforeAll(async () => {
  web = await listenWhenPortIsFree(() => startStaticServer(E2E_WEB_ROOT, APP_PORT));
  browser = await launchBrowser();
}, 300_000);
afterAll(async () => {
  await browser?.close();
  await web?.close();
});

/** The store server for one test: with or without the app's origin allowed. */
let store: E2eServer | undefined;
afterEach(async () => {
  await store?.close();
  store = undefined;
});

async function openFromStaticServer() {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-MX' });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(`${web.url}/`);
  return { page, consoleLines, pageErrors };
}

async function checkPrice(page: Page, code: string) {
  const field = page.getByRole('textbox', { name: 'Código de barras', exact: true });
  await field.fill(code);
  await field.press('Enter');
}

test('from another origin, with the store server allowing it: sign-in, a price check, the offers', async () => {
  store = await startE2eServer({ corsOrigins: [APP_ORIGIN] });
  const { page, pageErrors } = await openFromStaticServer();
  await loginAs(page, DEMO.editor);
  await checkPrice(page, '7501000000012');
  await page.getByText('Jabón de tocador 150 g', { exact: true }).waitFor();
  await homePage(page).tab('Ofertas').click();
  await page.getByRole('heading', { level: 2 }).first().waitFor();
  // Pictures come from the store server too, as images, which need no CORS answer.
  const card = offersTab(page).card('Jabón de tocador 150 g');
  await card.locator('img[src]').first().waitFor();
  await page.waitForFunction(() =>
    [...document.images].some((img) => img.complete && img.naturalWidth > 0),
  );
  await screenshot(page, 'serving-other-origin-offers');
  expect(pageErrors).toEqual([]);
});

test('from another origin that the store server does not allow, sign-in says so and the console why', async () => {
  store = await startE2eServer();
  const { page, consoleLines, pageErrors } = await openFromStaticServer();
  await login(page, DEMO.editor.user, DEMO.editor.password);
  await loginPage(page)
    .message.getByText('Verifica tu conexión a internet e intenta de nuevo.', { exact: true })
    .waitFor();
  await screenshot(page, 'serving-other-origin-refused');
  expect(consoleLines.join('\n')).toMatch(
    new RegExp(`from origin '${APP_ORIGIN}' has been blocked by CORS policy`),
  );
  expect(pageErrors).toEqual([]);
});

test('from a plain http:// address other than localhost, the page says it needs https://', async () => {
  // The host name resolves to the static server on loopback; to the browser it is an address
  // like a store's own network gives, where pages are no secure context.
  const insecure = await launchBrowser(['--host-resolver-rules=MAP tienda.test 127.0.0.1']);
  try {
    const page = await insecure.newPage({ viewport: VIEWPORT });
    await page.goto(`http://tienda.test:${APP_PORT}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await page
      .getByRole('alert')
      .getByText(/^Esta aplicación solo funciona en una dirección https:\/\//)
      .waitFor();
    await screenshot(page, 'serving-insecure-address');
  } finally {
    await insecure.close();
  }
});
