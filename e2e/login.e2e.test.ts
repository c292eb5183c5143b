import type { Page } from 'playwright-core';

import {
  DEMO,
  focusedLabel,
  homePage,
  login,
  loginAs,
  loginPage,
  screenshot,
  storedRecords,
  useE2eApp,
} from './harness';

const app = useE2eApp();

const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Cargando' });

test('a wrong password is refused with a message and empties both fields', async () => {
  const { page, pageErrors } = await app.newPage();
  const form = loginPage(page);
  await form.button.waitFor();
  await screenshot(page, 'login');
  await login(page, DEMO.cajero.user, 'no-es-esta');
  await form.message.waitFor();
  await expect(form.message.textContent()).resolves.toBe('Usuario o contraseña incorrectos.');
  await expect(form.user.inputValue()).resolves.toBe('');
  await expect(form.password.inputValue()).resolves.toBe('');
  await screenshot(page, 'login-refused');
  expect(pageErrors).toEqual([]);
});

test('the right password opens the home page, which a reload opens again', async () => {
  const { page, pageErrors } = await app.newPage();
  await loginPage(page).button.waitFor();
  // The window has no title, neither on the login page nor on the home page.
  await expect(page.title()).resolves.toBe('');
  await loginAs(page, DEMO.cajero);
  const home = homePage(page);
  for (const tab of ['Precios', 'Ofertas', 'Acerca'] as const) await home.tab(tab).waitFor();
  await expect(page.title()).resolves.toBe('');
  await screenshot(page, 'home');

  // The signed-in user survives in the browser's encrypted store, never in the clear.
  const records = (await storedRecords(page)).map((record) => record.ciphertext);
  expect(records).toHaveLength(1);
  expect(records[0]).not.toContain(DEMO.cajero.password);
  expect(records[0]).not.toContain('username');

  // Each tab has one label, which a tap on it selects; the white line moves under it.
  for (const tab of ['Precios', 'Ofertas', 'Acerca'] as const) {
    const label = await home.tab(tab).innerText();
    expect(label.split(tab)).toHaveLength(2);
    await expect(page.getByText(tab, { exact: true }).count()).resolves.toBe(1);
  }
  await page.getByText('Acerca', { exact: true }).click();
  await page.getByText('Equipo de Sistemas Super Orvanta', { exact: true }).waitFor();
  await expect(home.tab('Acerca').getAttribute('aria-selected')).resolves.toBe('true');
  await expect(home.tab('Precios').getAttribute('aria-selected')).resolves.toBe('false');
  await page.waitForFunction(() => {
    const line = document.querySelector('[data-testid="tab-indicator"]')?.getBoundingClientRect();
    const tab = document
      .querySelector('[role="tab"][aria-label="Acerca"]')
      ?.getBoundingClientRect();
    return !!line && !!tab && Math.abs(line.x - tab.x) < 1 && Math.abs(line.width - tab.width) < 1;
  });

  await page.reload();
  await home.title.waitFor();
  await expect(loginPage(page).button.count()).resolves.toBe(0);
  expect(pageErrors).toEqual([]);
});

test('while the login waits for the server the overlay takes every tap and keystroke', async () => {
  const { page } = await app.newPage();
  let logins = 0;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/php/login.php' && !url.searchParams.has('token'),
    async (route) => {
      logins++;
      await held;
      await route.continue();
    },
  );
  const form = loginPage(page);
  await login(page, DEMO.cajero.user, 'no-es-esta');
  await overlay(page).waitFor();
  await screenshot(page, 'login-loading');

  const box = await form.button.boundingBox();
  if (!box) throw new Error('The button has no box');
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const onTop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[aria-label="Cargando"]') !== null,
    centre,
  );
  expect(onTop).toBe(true);
  await page.mouse.click(centre.x, centre.y);
  const userBox = await form.user.boundingBox();
  if (!userBox) throw new Error('The user field has no box');
  await page.mouse.click(userBox.x + 20, userBox.y + userBox.height / 2);
  await page.keyboard.type('x');
  await expect(form.user.inputValue()).resolves.toBe(DEMO.cajero.user);

  // Nor does the keyboard get beneath: Tab finds neither field nor button, and what is typed
  // or entered goes nowhere.
  for (let step = 0; step < 5; step++) {
    await page.keyboard.press('Tab');
    await expect(focusedLabel(page)).resolves.toBe(null);
    await page.keyboard.type('x');
    await page.keyboard.press('Enter');
  }
  await expect(form.user.inputValue()).resolves.toBe(DEMO.cajero.user);
  await expect(form.password.inputValue()).resolves.toBe('no-es-esta');
  expect(logins).toBe(1);

  release();
  await form.message.waitFor();
  await expect(overlay(page).count()).resolves.toBe(0);
  expect(logins).toBe(1);
});

test("the keyboard's action keys: the user field hands over to the password field, which sends nothing", async () => {
  const { page } = await app.newPage();
  const requests: string[] = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  const form = loginPage(page);
  await form.user.waitFor();
  // The user field has the focus from the start.
  await page.keyboard.type('cajero');
  await page.keyboard.press('Enter');
  await page.keyboard.type('cajero123');
  await expect(form.user.inputValue()).resolves.toBe('cajero');
  await expect(form.password.inputValue()).resolves.toBe('cajero123');
  await page.keyboard.press('Enter');
  await page.waitForTimeout(500);
  expect(requests).not.toContain('/php/login.php');
  await expect(overlay(page).count()).resolves.toBe(0);
});

test('the password field lets nothing be copied or cut out of it', async () => {
  const { page } = await app.newPage();
  const form = loginPage(page);
  await form.password.fill('secreto');
  await form.user.fill('cajero');
  const refused = (field: typeof form.user, type: 'copy' | 'cut') =>
    field.evaluate((input, eventType) => {
      const event = new ClipboardEvent(eventType, { bubbles: true, cancelable: true });
      input.dispatchEvent(event);
      return event.defaultPrevented;
    }, type);
  await expect(refused(form.password, 'copy')).resolves.toBe(true);
  await expect(refused(form.password, 'cut')).resolves.toBe(true);
  await expect(refused(form.user, 'copy')).resolves.toBe(false);
  await expect(form.password.getAttribute('type')).resolves.toBe('password');
});
