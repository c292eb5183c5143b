// A desktop's window: the pages in a centred column 600 wide, laid out as on a screen that
// wide; a window up to 600 wide has the pages across it, as on a phone.

import type { Locator, Page } from 'playwright-core';

import { DEMO, homePage, loginAs, loginPage, screenshot, useE2eApp } from './harness';
import { offersTab, openOffers, productSheet, sheetSettled } from './offersPage';

const app = useE2eApp();

const COLUMN = 600;
/** A card's share of the screen's width. */
const CARD_SHARE = 0.43;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${String(locator)} is not on the screen`);
  return found;
}

/**
 * What `read` gives once the layout has followed a change of the window (the bar and the rows
 * are drawn again a frame or more after the resize): read until `settled` holds or a few
 * seconds have gone; the last reading is what the test then checks.
 */
async function afterResize<T>(read: () => Promise<T>, settled: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (settled(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The left edge and width of the column the pages stand in, as the tab bar spans it. */
async function pageColumn(page: Page) {
  const bar = await box(page.getByRole('tablist'));
  return { left: bar.x, width: bar.width };
}

test.each<[string, number, number]>([
  ['a desktop window', 1280, 800],
  ['a window just wider than the column', 601, 800],
])(
  '%s shows the pages in a centred column 600 wide, laid out for that width',
  async (name, width, height) => {
    const { page, pageErrors } = await app.newPage({ viewport: { width, height } });
    const left = (width - COLUMN) / 2;

    const field = await box(loginPage(page).user);
    expect(field.x).toBeGreaterThanOrEqual(left);
    expect(field.x + field.width).toBeLessThanOrEqual(left + COLUMN);
    const logo = await box(page.getByLabel('Super Orvanta', { exact: true }));
    expect(logo).toMatchObject({ x: left, width: COLUMN });

    await loginAs(page, DEMO.editor);
    await expect(pageColumn(page)).resolves.toEqual({ left, width: COLUMN });
    const search = page.getByRole('textbox', { name: 'Código de barras' });
    await search.fill('7501000000012');
    await search.press('Enter');
    const description = await box(page.getByText('Jabón de tocador 150 g', { exact: true }));
    // The product's description: a box as wide as the screen less 10.
    expect(description.width).toBeCloseTo(COLUMN - 10, 0);

    await openOffers(page);
    const card = await box(offersTab(page).card('Jabón de tocador 150 g'));
    expect(card.width).toBeCloseTo(CARD_SHARE * COLUMN, 1);
    expect(card.x).toBeGreaterThanOrEqual(left);
    await screenshot(page, `wide-window-offers-${width}`);

    await offersTab(page).card('Jabón de tocador 150 g').click();
    await sheetSettled(page);
    const sheetPicture = await box(productSheet(page).picture);
    expect(sheetPicture.width).toBeCloseTo(CARD_SHARE * COLUMN, 1);
    // The sheet stands in the column too, its picture centred in it.
    expect(sheetPicture.x + sheetPicture.width / 2).toBeCloseTo(width / 2, 0);
    const close = await box(productSheet(page).close);
    expect(close.x + close.width).toBeLessThanOrEqual(left + COLUMN);
    await screenshot(page, `wide-window-sheet-${width}`);
    expect(pageErrors).toEqual([]);
    expect(name).toBeTruthy();
  },
);

test('a window up to 600 wide has the pages across it, and the layout follows the window when it changes', async () => {
  const { page, pageErrors } = await app.newPage({ viewport: { width: 600, height: 800 } });
  await loginAs(page, DEMO.cajero);
  await expect(pageColumn(page)).resolves.toEqual({ left: 0, width: 600 });
  await openOffers(page);
  const card = offersTab(page).card('Jabón de tocador 150 g');
  expect((await box(card)).width).toBeCloseTo(CARD_SHARE * 600, 1);

  for (const [width, left, column] of [
    [412, 0, 412],
    [1000, 200, COLUMN],
  ]) {
    await page.setViewportSize({ width, height: 860 });
    const bar = await afterResize(
      () => pageColumn(page),
      (found) => found.left === left && found.width === column,
    );
    expect(bar).toEqual({ left, width: column });
    const cardWidth = await afterResize(
      () => box(card).then((found) => found.width),
      (found) => Math.abs(found - CARD_SHARE * column) < 0.05,
    );
    expect(cardWidth).toBeCloseTo(CARD_SHARE * column, 1);
  }
  await homePage(page).tab('Precios').click();
  expect(pageErrors).toEqual([]);
});
