import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { BrowserContext, Locator, Page, Request } from 'playwright-core';

import { contentTypeFor } from '../dev/http/files';
import { encodePng } from '../dev/seed/png';
import { E2E_WEB_ROOT } from './config';
import { DEMO, E2E_BASE_URL, loginAs, screenshot, useE2eApp } from './harness';
import { expectSoon, offersTab, openOffers, productSheet, sheetSettled } from './offersPage';

const app = useE2eApp();

const PICTURES = `${E2E_BASE_URL}/Image/productos/`;

/** The address of the picture a view shows (its one img). */
const pictureOf = (view: Locator) => view.locator('img').first().getAttribute('src');

/** Waits until the picture a view shows has loaded from `src`. */
async function pictureLoaded(view: Locator, src: string | RegExp) {
  const image = view.locator('img').first();
  await image.and(image.page().locator('img[src]')).waitFor();
  await expectSoon(async () => {
    const shown = await image.getAttribute('src');
    return typeof src === 'string' ? shown === src : src.test(shown ?? '');
  });
  await expectSoon(() =>
    image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
  );
}

/** Scrolls the list of offers until an offer's name is on the screen. */
async function scrollToOffer(page: Page, name: string) {
  const heading = offersTab(page).offer(name);
  for (let step = 0; step < 20 && (await heading.count()) === 0; step++) {
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 400);
  }
  await heading.scrollIntoViewIfNeeded();
}

/** The names of the offers shown down to `last`, in order; the list is then back at its top. */
async function offerNamesDownTo(page: Page, last: string): Promise<string[]> {
  await scrollToOffer(page, last);
  const names = await offersTab(page).offers.allTextContents();
  await page.mouse.wheel(0, -100_000);
  await offersTab(page).offers.first().scrollIntoViewIfNeeded();
  return names;
}

/** The bodies of the picture changes the page sends, as JSON. */
function pictureChanges(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'PUT' && request.url().includes('/php/producto2.php')) {
      sent.push(JSON.parse(request.postData() ?? 'null') as Record<string, unknown>);
    }
  });
  return sent;
}

/** Picks a file in the browser's file chooser that a tap on the sheet's picture opens. */
async function pickPicture(page: Page, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await productSheet(page).picture.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
  await pictureLoaded(productSheet(page).picture, /^blob:/);
}

const greenPicture = () =>
  encodePng(120, 160, (x, y) => (x < 60 === y < 80 ? [40, 170, 70] : [250, 250, 250]));

test('staff see only the current offers, each card with its offer price and picture', async () => {
  const { page, pageErrors } = await app.newPage();
  await loginAs(page, DEMO.cajero);
  await openOffers(page);
  const tab = offersTab(page);
  await tab.offer('Ofertas de temporada').waitFor();
  await expect(offerNamesDownTo(page, 'Fin de semana')).resolves.toEqual([
    'Ofertas de temporada',
    'Martes de frescura',
    'Fin de semana',
  ]);
  await pictureLoaded(tab.card('Jabón de tocador 150 g'), `${PICTURES}7501000000012.png`);
  await expect(pictureOf(tab.card('Atún en agua 140 g'))).resolves.toBe(
    `${PICTURES}SIN%20IMAGEN.png`,
  );
  await expect(tab.card('Jabón de tocador 150 g').getByText('$ 15.90 pz').count()).resolves.toBe(1);
  await screenshot(page, 'offers-tab-staff');

  await tab.card('Jabón de tocador 150 g').click();
  const sheet = productSheet(page);
  await sheet.close.waitFor();
  await expect(sheet.save.count()).resolves.toBe(0);
  await pictureLoaded(sheet.picture, `${PICTURES}7501000000012.png`);
  await sheetSettled(page);
  await screenshot(page, 'offers-sheet-staff');
  expect(pageErrors).toEqual([]);
});

test('an editor sees every offer, replaces a picture that the card then shows, and removes it', async () => {
  const { page, pageErrors } = await app.newPage();
  const sent = pictureChanges(page);
  await loginAs(page, DEMO.editor);
  await openOffers(page);
  const tab = offersTab(page);
  await expect(offerNamesDownTo(page, 'Cuesta de enero')).resolves.toEqual([
    'Ofertas de temporada',
    'Martes de frescura',
    'Fin de semana',
    'Buen Fin',
    'Cuesta de enero',
  ]);
  // An offer price that is not below the price is marked for editors.
  const colourOf = (text: Locator) => text.evaluate((node) => getComputedStyle(node).color);
  await expect(colourOf(page.getByText('Leche entera 1 L', { exact: true }))).resolves.toBe(
    'rgb(237, 36, 42)',
  );
  await expect(colourOf(page.getByText('Jabón de tocador 150 g', { exact: true }))).resolves.toBe(
    'rgb(0, 0, 0)',
  );
  await pictureLoaded(tab.card('Jabón de tocador 150 g'), `${PICTURES}7501000000012.png`);
  await screenshot(page, 'offers-tab-editor');

  const jabon = tab.card('Jabón de tocador 150 g');
  await jabon.click();
  const sheet = productSheet(page);
  await sheet.save.waitFor();
  await pictureLoaded(sheet.picture, `${PICTURES}7501000000012.png`);
  await sheetSettled(page);
  await screenshot(page, 'offers-sheet-editor');
  await pickPicture(page, 'nueva.png', greenPicture());
  await sheetSettled(page);
  await screenshot(page, 'offers-sheet-picked');
  await sheet.save.click();
  await sheet.close.waitFor({ state: 'detached' });

  // The store keeps it under a new name; the silent run brings the offers down again with it.
  await expectSoon(async () => app.server.store.productImage('1') !== '7501000000012.png');
  const stored = app.server.store.productImage('1');
  await pictureLoaded(jabon, `${PICTURES}${stored}`);
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ id: '1', alternate: '', ofertaid: null });
  expect(sent[0].image).toBe(greenPicture().toString('base64'));
  await screenshot(page, 'offers-tab-new-picture');

  await jabon.click();
  await sheet.remove.click();
  await sheet.close.waitFor({ state: 'detached' });
  await pictureLoaded(jabon, `${PICTURES}SIN%20IMAGEN.png`);
  expect(sent[1]).toMatchObject({ id: '1', image: null });
  expect(pageErrors).toEqual([]);
});

test('a photo picked and then dismissed with Escape is not sent for the next product', async () => {
  const { page, pageErrors } = await app.newPage();
  const sent = pictureChanges(page);
  await loginAs(page, DEMO.editor);
  await openOffers(page);
  const tab = offersTab(page);
  const sheet = productSheet(page);

  await tab.card('Plátano Tabasco').first().click();
  await pickPicture(page, 'otra.png', greenPicture());
  await page.keyboard.press('Escape');
  await sheet.close.waitFor({ state: 'detached' });

  await tab.card('Limón persa').first().click();
  await sheet.save.waitFor();
  await pictureLoaded(sheet.picture, `${PICTURES}7501000000043.png`);
  await sheet.save.click();
  await sheet.close.waitFor({ state: 'detached' });
  expect(sent).toEqual([expect.objectContaining({ id: '5', image: null })]);
  expect(pageErrors).toEqual([]);
});

/**
 * From now on the offers reply starts with one more offer, "Oferta de prueba", of two products;
 * until `mend()` its second product has no description, which the store's table refuses.
 */
async function offerWithRefusedProduct(context: BrowserContext) {
  let mended = false;
  const replies: string[] = [];
  await context.route(
    (url) => url.pathname === '/php/oferta.php',
    async (route) => {
      const response = await route.fetch();
      const offers = (await response.json()) as Record<string, unknown>[];
      const template = (offers[0].products as Record<string, unknown>[])[0];
      const product = (id: string, description: string | null) => ({
        ...template,
        id,
        description,
      });
      const added = {
        ...offers[0],
        id: 'PRUEBA',
        name: 'Oferta de prueba',
        products: [
          product('PRUEBA-1', 'Producto de prueba'),
          product('PRUEBA-2', mended ? 'Producto corregido' : null),
        ],
      };
      replies.push(mended ? 'mended' : 'refused');
      await route.fulfill({ response, json: [added, ...offers] });
    },
  );
  return { replies, mend: () => (mended = true) };
}

test('a download that the store refuses is rolled back, and the next one is stored', async () => {
  const { page, context, pageErrors } = await app.newPage();
  await loginAs(page, DEMO.editor);
  await openOffers(page);
  const tab = offersTab(page);
  const shownFirst = () => tab.offers.first().textContent();
  await expect(shownFirst()).resolves.toBe('Ofertas de temporada');

  const reply = await offerWithRefusedProduct(context);
  app.server.store.touchConfiguration();
  await page.reload();
  await openOffers(page);
  // The first product of the new offer went in before the second was refused: the whole
  // replacement is undone, and the tab shows the copy stored before.
  expect(reply.replies).toEqual(['refused']);
  await expect(shownFirst()).resolves.toBe('Ofertas de temporada');
  await expect(tab.card('Producto de prueba').count()).resolves.toBe(0);
  await tab.card('Jabón de tocador 150 g').waitFor();

  // A picture change brings the offers down again, on the same connection to the store.
  reply.mend();
  await tab.card('Plátano Tabasco').first().click();
  const sheet = productSheet(page);
  await sheet.save.click();
  await sheet.close.waitFor({ state: 'detached' });
  await tab.offer('Oferta de prueba').waitFor();
  expect(reply.replies).toEqual(['refused', 'mended']);
  await expect(shownFirst()).resolves.toBe('Oferta de prueba');
  await tab.card('Producto de prueba').waitFor();
  await tab.card('Producto corregido').waitFor();
  expect(pageErrors).toEqual([]);
});

test('when the offers page fails to load, it is loaded again and the tab then shows the offers', async () => {
  const { page, context, pageErrors } = await app.newPage();
  let refused = 0;
  await context.route(/\/oferta_screen-[0-9a-f]+\.js$/, (route) =>
    refused++ === 0 ? route.abort('connectionreset') : route.continue(),
  );
  await loginAs(page, DEMO.cajero);
  await openOffers(page);
  await offersTab(page).offer('Ofertas de temporada').waitFor();
  expect(refused).toBe(2);
  expect(pageErrors).toEqual([]);
});

/**
 * With the store's server stopped, the browser gets the app's files from the build on disk
 * (as from wherever the app is hosted), with the headers its SQLite needs, and every request
 * to the store's server is refused.
 */
async function serveBuildWithoutStore(context: BrowserContext) {
  await context.route(
    (url) => url.origin === E2E_BASE_URL,
    async (route) => {
      const { pathname } = new URL(route.request().url());
      if (/^\/(php|Image)\//.test(pathname)) return route.abort('connectionrefused');
      const index = path.join(E2E_WEB_ROOT, 'index.html');
      const wanted = path.join(E2E_WEB_ROOT, decodeURIComponent(pathname));
      let file = wanted.startsWith(E2E_WEB_ROOT + path.sep) ? wanted : index;
      let body = await readFile(file).catch(() => null);
      if (body === null) {
        // Paths that name no file are the app's own routes.
        file = index;
        body = await readFile(index);
      }
      await route.fulfill({
        status: 200,
        body,
        contentType: contentTypeFor(file),
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'credentialless',
        },
      });
    },
  );
}

// Last in this file: it stops the server the other tests use.
test('with the store server stopped, a reload still shows the offers the browser stored', async () => {
  const { page, context, pageErrors } = await app.newPage();
  await loginAs(page, DEMO.cajero);
  await openOffers(page);
  await offersTab(page).offer('Ofertas de temporada').waitFor();

  await app.server.close();
  // The app's own files still come from somewhere; the store's server answers nothing.
  await serveBuildWithoutStore(context);
  await page.reload();
  await openOffers(page);
  const tab = offersTab(page);
  await tab.card('Jabón de tocador 150 g').waitFor();
  await expect(tab.offers.first().textContent()).resolves.toBe('Ofertas de temporada');
  await screenshot(page, 'offers-tab-offline');
  expect(pageErrors).toEqual([]);
});
