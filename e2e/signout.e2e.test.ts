import type { Page } from 'playwright-core';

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

const app = useE2eApp();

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

test('signing out in one tab leaves no user for the other tabs: their next search goes to the login page', async () => {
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

  await field.fill('7501000000012');
  await field.press('Enter');
  await loginPage(second).button.waitFor();
  await expect(storedNames(second)).resolves.toEqual([]);
  expect(pageErrors).toEqual([]);
});
