import type { Locator } from 'playwright-core';

import { startDevServer } from '../dev/server';
import { E2E_PORT, E2E_WEB_ROOT } from './config';
import { checker, searchFor } from './checkerPage';
import { DEMO, focusedLabel, loginAs, loginPage, screenshot, useE2eApp } from './harness';

const app = useE2eApp();

/** One line, cut off where it no longer fits. */
const ONE_LINE_CUT = { whiteSpace: 'nowrap', textOverflow: 'clip', lineClamp: 'none' };

/** How a text is kept to its lines. */
const overflowOf = (text: Locator) =>
  text.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      whiteSpace: style.whiteSpace,
      textOverflow: style.textOverflow,
      lineClamp: style.webkitLineClamp,
    };
  });

test('a product found shows its card: barcode, description, price and offer', async () => {
  const { page, pageErrors } = await app.newPage();
  await loginAs(page, DEMO.cajero);
  const view = checker(page);
  await view.field.waitFor();
  await view.camera.waitFor();
  // The browser shows its own tooltip for the icon-only button.
  await expect(view.camera.getAttribute('title')).resolves.toBe('Cámara');

  await searchFor(page, '7501000000012');
  for (const shown of [
    'CÓDIGO DE BARRAS',
    '7501000000012',
    'DESCRIPCIÓN',
    'Jabón de tocador 150 g',
    'PRECIO',
    '$ 18.50 pz',
    'OFERTA',
    '$ 15.90 pz',
  ]) {
    await view.text(shown).waitFor();
  }
  const offerColour = await view
    .text('$ 15.90 pz')
    .evaluate((node) => getComputedStyle(node).color);
  expect(offerColour).toBe('rgb(237, 36, 42)');
  await expect(view.field.inputValue()).resolves.toBe('');
  // The keyboard closes once the card is drawn: the field gives up the focus.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') !== 'Código de barras',
  );
  // One-line texts are cut off at the edge, only the description may end in an ellipsis.
  await expect(overflowOf(view.text('7501000000012'))).resolves.toEqual(ONE_LINE_CUT);
  await expect(overflowOf(view.text('$ 15.90 pz'))).resolves.toEqual(ONE_LINE_CUT);
  await expect(overflowOf(view.text('Jabón de tocador 150 g'))).resolves.toEqual({
    whiteSpace: 'pre-wrap',
    textOverflow: 'ellipsis',
    lineClamp: '4',
  });
  await screenshot(page, 'price-checker-card');

  await searchFor(page, '7501000000029');
  await view.text('Refresco de cola 600 ml retornable').waitFor();
  await expect(view.text('Precio:').count()).resolves.toBe(2);
  await expect(overflowOf(view.text('Refresco de cola 600 ml retornable'))).resolves.toEqual(
    ONE_LINE_CUT,
  );
  await screenshot(page, 'price-checker-list');
  expect(pageErrors).toEqual([]);
});

test('while a search waits for the server nothing beneath the overlay takes the keyboard', async () => {
  const { page } = await app.newPage();
  await loginAs(page, DEMO.cajero);
  let lookups = 0;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/php/producto2.php',
    async (route) => {
      lookups++;
      await held;
      await route.continue();
    },
  );
  const view = checker(page);
  await view.field.fill('7501000000012');
  await view.field.press('Enter');
  await view.overlay.waitFor();

  // Tab goes round the home page's own controls (the tabs and "Cerrar sesión"), which stay
  // usable, and never reaches the field or the camera button; what is typed or entered on the
  // way changes nothing.
  const reached = new Set<string | null>();
  for (let step = 0; step < 8; step++) {
    await page.keyboard.type('9');
    await page.keyboard.press('Tab');
    reached.add(await focusedLabel(page));
  }
  reached.delete(null);
  expect([...reached].sort()).toEqual(['Acerca', 'Cerrar sesión', 'Ofertas', 'Precios']);
  await expect(view.field.inputValue()).resolves.toBe('7501000000012');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(focusedLabel(page)).resolves.not.toMatch(/Cámara|Código de barras/);
  expect(lookups).toBe(1);

  release();
  await view.overlay.waitFor({ state: 'detached' });
  await view.text('Jabón de tocador 150 g').waitFor();
  expect(lookups).toBe(1);
});

test('a message longer than the card shows its first five lines, cut off without an ellipsis', async () => {
  const { page, pageErrors } = await app.newPage();
  await loginAs(page, DEMO.cajero);
  // A product without a barcode makes the message "Producto no encontrado" and the typed code.
  await page.route(
    (url) => url.pathname === '/php/producto2.php',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify([
          {
            id: '1',
            barcode: '',
            alternate: '',
            description: 'Sin código',
            price: 1,
            offerprice: 0,
            unit: { id: 1, description: 'PZ' },
            image: null,
          },
        ]),
      }),
  );
  const code = Array.from({ length: 30 }, (_, line) => `palabra${line + 1}`).join(' ');
  await searchFor(page, code);
  const message = page.getByText(/^Producto no encontrado/);
  await message.waitFor();
  const lines = await message.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    const bottom = element.getBoundingClientRect().bottom;
    const style = getComputedStyle(element);
    return {
      all: tops.size,
      shown: [...tops].filter((top) => top < bottom - 1).length,
      lineClamp: style.webkitLineClamp,
      textOverflow: style.textOverflow,
    };
  });
  expect(lines.all).toBeGreaterThan(5);
  expect(lines).toMatchObject({ shown: 5, lineClamp: 'none', textOverflow: 'clip' });
  await screenshot(page, 'price-checker-long-message');
  expect(pageErrors).toEqual([]);
});

test('an unknown barcode says so', async () => {
  const { page, pageErrors } = await app.newPage();
  await loginAs(page, DEMO.cajero);
  await searchFor(page, '1234567890128');
  await checker(page).text('No se encontró').waitFor();
  await screenshot(page, 'price-checker-not-found');
  expect(pageErrors).toEqual([]);
});

test('a user whose password changed on the server is sent back to the login page', async () => {
  await app.server.store.addUser('temporal', 'clave-temporal', 2);
  const { page, pageErrors } = await app.newPage();
  await loginAs(page, { user: 'temporal', password: 'clave-temporal' });
  await checker(page).field.waitFor();

  // The token is refused, the silent login with the old password too, and so the product request.
  await app.server.store.setPassword('temporal', 'otra-clave');
  app.server.store.expireTokens();
  await checker(page).field.fill('7501000000012');
  await checker(page).field.press('Enter');

  const form = loginPage(page);
  await form.button.waitFor();
  await expect(form.user.inputValue()).resolves.toBe('');
  // The stored user is gone: a new start stays on the login page.
  await page.reload();
  await form.button.waitFor();
  await page.waitForTimeout(500);
  await expect(checker(page).field.count()).resolves.toBe(0);
  expect(pageErrors).toEqual([]);
});

// Last in this file: it stops the server the other tests use.
test('a server out of reach gives the connection message, and a search works again once it is back', async () => {
  const { page, pageErrors } = await app.newPage();
  await loginAs(page, DEMO.cajero);
  await checker(page).field.waitFor();

  await app.server.close();
  await searchFor(page, '7501000000012');
  await checker(page).text('Revisa tu conexión a internet.').waitFor();
  await screenshot(page, 'price-checker-no-connection');

  const again = await startDevServer({
    port: E2E_PORT,
    dataDir: app.server.dataDir,
    webRoot: E2E_WEB_ROOT,
  });
  try {
    await searchFor(page, '7501000000012');
    await checker(page).text('Jabón de tocador 150 g').waitFor();
  } finally {
    await again.close();
  }
  expect(pageErrors).toEqual([]);
});
