import type { BrowserContext, Page } from 'playwright-core';

import {
  DEMO,
  E2E_BASE_URL,
  VIEWPORT,
  homePage,
  loginAs,
  loginPage,
  screenshot,
  storedRecords,
  useE2eApp,
} from './harness';
import { offersTab, openOffers, productSheet } from './offersPage';

const app = useE2eApp({ recordRequests: true });

/** The names of the entries in the browser's encrypted store. */
const storedNames = async (page: Page) => (await storedRecords(page)).map((record) => record.name);

const signOutButton = (page: Page) =>
  page.getByRole('button', { name: 'Cerrar sesión', exact: true });

test('"Cerrar sesión" at the end of the app bar leaves an empty login page and no stored user', async () => {
  const { page, pageErrors } = await app.newPage();
  await loginAs(page, DEMO.editor);
  const home = homePage(page);
  await home.tab('Precios').waitFor();
  await expect(storedNames(page)).resolves.toEqual(['usuario']);

  const button = signOutButton(page);
  await expect(button.getAttribute('title')).resolves.toBe('Cerrar sesión');
  // The trailing end of the app bar, level with the title.
  const [buttonBox, titleBox] = await Promise.all([button.boundingBox(), home.title.boundingBox()]);
  expect(buttonBox!.x + buttonBox!.width).toBeGreaterThan(VIEWPORT.width - 16);
  expect(buttonBox!.x).toBeGreaterThanOrEqual(titleBox!.x + titleBox!.width);
  expect(
    Math.abs(buttonBox!.y + buttonBox!.height / 2 - (titleBox!.y + titleBox!.height / 2)),
  ).toBeLessThan(4);
  await screenshot(page, 'home-sign-out');

  await button.click();
  const form = loginPage(page);
  await form.button.waitFor();
  await expect(form.user.inputValue()).resolves.toBe('');
  await expect(form.password.inputValue()).resolves.toBe('');
  await expect(home.title.count()).resolves.toBe(0);
  await expect(storedNames(page)).resolves.toEqual([]);
  await screenshot(page, 'signed-out');

  // Nothing is left to sign in with: a reload stays on the login page, and the next person
  // signs in as themself.
  await page.reload();
  await form.button.waitFor();
  await expect(home.title.count()).resolves.toBe(0);
  await loginAs(page, DEMO.cajero);
  await home.tab('Precios').waitFor();
  expect(pageErrors).toEqual([]);
});

test('signing out in one tab leaves no user for the other tabs: one on the price checker goes to the login page', async () => {
  const { page: first, context, pageErrors } = await app.newPage();
  await loginAs(first, DEMO.cajero);
  const second = await context.newPage();
  second.on('pageerror', (error) => pageErrors.push(error));
  await second.goto(`${E2E_BASE_URL}/`);
  // The stored user opens the home page in the second tab too; a search there works.
  const field = second.getByRole('textbox', { name: 'Código de barras', exact: true });
  await field.fill('7501000000012');
  await field.press('Enter');
  await second.getByText('Jabón de tocador 150 g', { exact: true }).waitFor();

  await signOutButton(first).click();
  await loginPage(first).button.waitFor();

  // Without a search of its own.
  await loginPage(second).button.waitFor();
  await expect(field.count()).resolves.toBe(0);
  await expect(storedNames(second)).resolves.toEqual([]);
  expect(pageErrors).toEqual([]);
});

/** How soon another tab follows a sign-out or a sign-in: at once, without a user's action. */
const FOLLOWS_WITHIN_MS = 5000;

/** A second tab of the browser, signed in already (the stored user opens its home page). */
async function secondTab(context: BrowserContext, pageErrors: Error[]): Promise<Page> {
  const second = await context.newPage();
  second.on('pageerror', (error) => pageErrors.push(error));
  await second.goto(`${E2E_BASE_URL}/`);
  await homePage(second).title.waitFor();
  return second;
}

/** An editor's tab on "Ofertas" with a product's sheet open, its "Eliminar" at hand. */
async function editorWithSheet(page: Page): Promise<void> {
  await loginAs(page, DEMO.editor);
  await openOffers(page);
  await offersTab(page).cards.first().click();
  await productSheet(page).remove.waitFor();
}

const pictureChanges = () =>
  app.server.store.listRequests().filter((request) => request.url.startsWith('/php/producto2'));

test('signing out in one tab takes every other tab to the login page at once', async () => {
  const { page: first, context, pageErrors } = await app.newPage();
  await editorWithSheet(first);
  const second = await secondTab(context, pageErrors);

  await signOutButton(second).click();
  await loginPage(second).button.waitFor();
  // The first tab, left alone, has gone to the login page too: nothing of the editor is left.
  await loginPage(first).button.waitFor({ timeout: FOLLOWS_WITHIN_MS });
  await expect(productSheet(first).dialog.count()).resolves.toBe(0);
  await expect(homePage(first).title.count()).resolves.toBe(0);
  await expect(loginPage(first).user.inputValue()).resolves.toBe('');
  expect(pageErrors).toEqual([]);
});

test("a cashier signing in in another tab starts every other tab's home page afresh, for the cashier", async () => {
  const { page: first, context, pageErrors } = await app.newPage();
  await editorWithSheet(first);
  const editorsOffers = await offersTab(first).offers.allTextContents();
  const changesBefore = pictureChanges().length;
  const second = await secondTab(context, pageErrors);

  await signOutButton(second).click();
  await loginAs(second, DEMO.cajero);
  await openOffers(second);
  const cashiersOffers = await offersTab(second).offers.allTextContents();
  expect(cashiersOffers).not.toEqual(editorsOffers);

  // The first tab's home page has started again, on its first tab, with no sheet left.
  const home = homePage(first);
  await home
    .tab('Precios')
    .and(first.locator('[aria-selected="true"]'))
    .waitFor({ timeout: FOLLOWS_WITHIN_MS });
  await expect(productSheet(first).dialog.count()).resolves.toBe(0);
  await openOffers(first);
  await expect(offersTab(first).offers.allTextContents()).resolves.toEqual(cashiersOffers);
  // No picture change was sent from the editor's page with the cashier's token.
  expect(pictureChanges()).toHaveLength(changesBefore);
  expect(pageErrors).toEqual([]);
});
