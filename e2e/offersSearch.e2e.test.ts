import type { Page, Request } from 'playwright-core';

import { encodePng } from '../dev/seed/png';
import { DEMO, focusedLabel, homePage, loginAs, screenshot, useE2eApp } from './harness';
import { expectSoon, offersTab, openOffers } from './offersPage';

const app = useE2eApp();

const search = (page: Page) => ({
  open: page.getByRole('button', { name: 'Buscar', exact: true }),
  field: page.getByRole('textbox', { name: 'Buscar en ofertas', exact: true }),
  close: page.getByRole('button', { name: 'Cerrar búsqueda', exact: true }),
  nothing: page.getByText('Sin resultados', { exact: true }),
});

/** The offers' names and the cards' descriptions on the screen, once they read as expected. */
async function shownSoon(page: Page, offers: string[], cards: string[]) {
  const tab = offersTab(page);
  // A card's first text is its description.
  const descriptions = () =>
    tab.cards.evaluateAll((all) =>
      all.map((card) => card.querySelector('[dir="auto"]')?.textContent ?? ''),
    );
  const read = async () => ({
    offers: await tab.offers.allTextContents(),
    cards: await descriptions(),
  });
  const wanted = JSON.stringify({ offers, cards });
  await expectSoon(async () => JSON.stringify(await read()) === wanted).catch(() => undefined);
  expect(await read()).toEqual({ offers, cards });
}

test('staff find a product by a word without its accent, by a barcode, or nothing, and close the search', async () => {
  const { page, pageErrors } = await app.newPage();
  await loginAs(page, DEMO.cajero);
  const bar = search(page);
  await expect(bar.open.count()).resolves.toBe(0);
  await openOffers(page);
  const before = await offersTab(page).offers.allTextContents();
  // "Buscar" comes before "Cerrar sesión" in the app bar.
  const actions = page.getByRole('button', { name: /^(Buscar|Cerrar sesión)$/ });
  await expect(
    actions.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label'))),
  ).resolves.toEqual(['Buscar', 'Cerrar sesión']);
  await expect(bar.open.getAttribute('title')).resolves.toBe('Buscar');

  await bar.open.click();
  await bar.field.waitFor();
  await expect(focusedLabel(page)).resolves.toBe('Buscar en ofertas');
  await expect(bar.field.getAttribute('placeholder')).resolves.toBe('Buscar en ofertas');
  // Enter sends nothing (the list follows the typing) and leaves the field for more typing.
  await page.keyboard.type('plat');
  await page.keyboard.press('Enter');
  // A field that lets go of the focus on Enter does so in a task of its own, queued by then.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  await expect(focusedLabel(page)).resolves.toBe('Buscar en ofertas');
  await page.keyboard.type('ano');
  await expect(bar.field.inputValue()).resolves.toBe('platano');
  await shownSoon(
    page,
    ['Ofertas de temporada', 'Martes de frescura'],
    ['Plátano Tabasco', 'Plátano Tabasco'],
  );
  await screenshot(page, 'offers-search-word');

  await bar.field.fill('7501000000043');
  await shownSoon(
    page,
    ['Ofertas de temporada', 'Martes de frescura'],
    ['Limón persa', 'Limón persa'],
  );

  await bar.field.fill('platano xyz');
  await bar.nothing.waitFor();
  await expect(offersTab(page).offers.count()).resolves.toBe(0);
  await screenshot(page, 'offers-search-nothing');

  await bar.close.click();
  await bar.field.waitFor({ state: 'detached' });
  await expect(bar.nothing.count()).resolves.toBe(0);
  await expectSoon(
    async () => (await offersTab(page).offers.allTextContents()).join() === before.join(),
  );

  // The other tabs have no search.
  await homePage(page).tab('Precios').click();
  await bar.open.waitFor({ state: 'detached' });
  await homePage(page).tab('Acerca').click();
  await expect(bar.open.count()).resolves.toBe(0);
  expect(pageErrors).toEqual([]);
});

test('an editor\'s "Tomar foto" opens the file chooser with the camera first, and "Guardar" sends the photo', async () => {
  const { page, pageErrors } = await app.newPage();
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'PUT' && request.url().includes('/php/producto2.php')) {
      sent.push(JSON.parse(request.postData() ?? 'null') as Record<string, unknown>);
    }
  });
  await loginAs(page, DEMO.editor);
  await openOffers(page);
  await offersTab(page).card('Limón persa').first().click();
  const takePhoto = page.getByRole('button', { name: 'Tomar foto', exact: true });
  await takePhoto.waitFor();
  await expect(takePhoto.getAttribute('title')).resolves.toBe('Tomar foto');

  const photo = encodePng(90, 120, (x, y) => (x < 45 === y < 60 ? [230, 120, 30] : [20, 20, 20]));
  const chooser = page.waitForEvent('filechooser');
  await takePhoto.click();
  const opened = await chooser;
  // The rear camera is the source the browser is asked to offer first.
  await expect(opened.element().getAttribute('capture')).resolves.toBe('environment');
  await expect(opened.element().getAttribute('accept')).resolves.toContain('image/*');
  await opened.setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: photo });

  const picture = page.getByRole('button', { name: 'Imagen del producto', exact: true });
  await expectSoon(async () =>
    /^blob:/.test((await picture.locator('img').first().getAttribute('src')) ?? ''),
  );
  await screenshot(page, 'offers-sheet-photo-taken');
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await page.getByRole('button', { name: 'Cerrar', exact: true }).waitFor({ state: 'detached' });
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ id: '5', alternate: '', ofertaid: null });
  expect(sent[0].image).toBe(photo.toString('base64'));
  expect(pageErrors).toEqual([]);
});
