// The offers tab and the product sheet, found the way a user (or a screen reader) finds them.

import type { Page } from 'playwright-core';

import { homePage } from './harness';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export const offersTab = (page: Page) => ({
  overlay: page.getByRole('progressbar', { name: 'Cargando', exact: true }),
  /** The indicator of a refresh by hand (a pull, or the app bar's button). */
  refreshing: page.getByRole('progressbar', { name: 'Actualizando', exact: true }),
  refreshButton: page.getByRole('button', { name: 'Actualizar ofertas', exact: true }),
  offer: (name: string) => page.getByRole('heading', { name, exact: true }),
  offers: page.getByRole('heading', { level: 2 }),
  /** Every product card on the screen: each is named by its description, then its price. */
  cards: page.getByRole('button', { name: / (\$ )?\d+\.\d\d \S+$/ }),
  /** A product card, named by what it shows: its description, then its offer price. */
  card: (description: string) =>
    page.getByRole('button', { name: new RegExp(`^${escaped(description)} `) }),
});

export const productSheet = (page: Page) => ({
  dialog: page.getByRole('dialog'),
  close: page.getByRole('button', { name: 'Cerrar', exact: true }),
  picture: page.getByRole('button', { name: 'Imagen del producto', exact: true }),
  save: page.getByRole('button', { name: 'Guardar', exact: true }),
  remove: page.getByRole('button', { name: 'Eliminar', exact: true }),
});

/** Opens "Ofertas" and waits for its first synchronisation to end. */
export async function openOffers(page: Page) {
  await homePage(page).tab('Ofertas').click();
  const { overlay, offers } = offersTab(page);
  await offers.first().waitFor();
  await overlay.waitFor({ state: 'detached' });
}

/** Polls a condition of the page until it holds (the test's time-out bounds the wait). */
export async function expectSoon(condition: () => Promise<boolean>) {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Waits for the sheet to have slid all the way in (its close icon no longer moves). */
export async function sheetSettled(page: Page) {
  const close = productSheet(page).close;
  await close.waitFor();
  let last = '';
  await expectSoon(async () => {
    const now = JSON.stringify(await close.boundingBox());
    const still = now === last;
    last = now;
    if (!still) await page.evaluate(() => new Promise(requestAnimationFrame));
    return still;
  });
}
