// The app bar as Chromium draws it, at phones' widths and a small tablet's: the icon, the whole
// title, then the actions that fit beside it; the others in "Más opciones". The browser has no
// text scale factor of its own (the app reads 1 there), so the second pass draws at 1.3 device
// pixels per pixel, where the glyphs' widths round otherwise.

import type { Page } from 'playwright-core';

import { DEMO, focusedLabel, homePage, loginAs, screenshot, useE2eApp } from './harness';
import { expectSoon, offersTab, openOffers } from './offersPage';

const app = useE2eApp();

const appBar = (page: Page) => page.getByTestId('app-bar');
/**
 * Labels come in document order. A button without an aria-label gives an empty string, so it still
 * takes its place in the list and makes a comparison fail instead of going unnoticed.
 */
const barButtons = (page: Page) =>
  appBar(page)
    .getByRole('button')
    .evaluateAll((all) => all.map((button) => button.getAttribute('aria-label') ?? ''));
/**
 * Looked up in the whole page, not inside the bar. The tests take the first line's detachment as
 * the sign that the menu has closed.
 */
const menuLines = (page: Page) => page.getByRole('menuitem');

/** The icon, the title and the bar's buttons as drawn, and the title's text as measured. */
function drawnBar(page: Page) {
  // The callback runs in the browser and its result is serialized on the way back, so elements are
  // reduced to plain numbers there.
  return appBar(page).evaluate((bar) => {
    const box = (element: Element) => {
      const { x, width } = element.getBoundingClientRect();
      return { x, right: x + width, width };
    };
    const title = bar.querySelector('[role="heading"]') as HTMLElement;
    // A canvas measures the title's text apart from the layout, so the width it needs can be
    // compared with the width its box was given. The font must be set before measuring, or the
    // canvas would use its own default.
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = getComputedStyle(title).font;
    return {
      icon: box(bar.querySelector('[data-testid="app-bar-icon"]')!),
      title: box(title),
      titleText: context.measureText(title.textContent ?? '').width,
      titleClipped: title.scrollWidth > title.clientWidth,
      buttons: [...bar.querySelectorAll('[role="button"]')].map(box),
    };
  });
}

async function barSoon(page: Page, expected: string[]) {
  // Compared as JSON because two arrays are never equal by identity; the order of the buttons
  // counts too. Polling lets the bar settle after a tab change.
  await expectSoon(async () => JSON.stringify(await barButtons(page)) === JSON.stringify(expected));
}

// The buttons of the offers tab's bar at each width; the other tabs have "Cerrar sesión" alone.
describe.each<[number, string[]]>([
  [320, ['Más opciones']],
  [360, ['Buscar', 'Más opciones']],
  [412, ['Actualizar ofertas', 'Buscar', 'Cerrar sesión']],
  [600, ['Actualizar ofertas', 'Buscar', 'Cerrar sesión']],
])('%i wide', (width, offersBar) => {
  // Each width runs twice, once per scale factor, and each run has a page of its own.
  test.each([1, 1.3])(
    'at %d device pixels per pixel the icon and the whole title show on every tab',
    async (deviceScaleFactor) => {
      const { page, pageErrors } = await app.newPage({
        viewport: { width, height: 760 },
        deviceScaleFactor,
      });
      await loginAs(page, DEMO.cajero);
      for (const tab of ['Precios', 'Ofertas', 'Acerca'] as const) {
        if (tab === 'Ofertas') await openOffers(page);
        else await homePage(page).tab(tab).click();
        // This must come before measuring, or the boxes could be those of the previous tab's
        // buttons.
        await barSoon(page, tab === 'Ofertas' ? offersBar : ['Cerrar sesión']);
        const bar = await drawnBar(page);
        expect(bar.titleClipped).toBe(false);
        // scrollWidth and clientWidth are whole numbers, so the clipping check can miss a
        // shortfall of part of a pixel; these two widths keep their fractions.
        expect(bar.title.width).toBeGreaterThanOrEqual(bar.titleText);
        expect(bar.icon).toEqual({ x: 0, right: 56, width: 56 });
        expect(bar.title.x).toBeGreaterThanOrEqual(bar.icon.right);
        // Walks from the title's right edge through the buttons: each must start at or after the
        // end of the one before. The last value is the right edge of the final button, which must
        // lie within the viewport.
        let end = bar.title.right;
        for (const button of bar.buttons) {
          expect(button.x).toBeGreaterThanOrEqual(end);
          end = button.right;
        }
        expect(end).toBeLessThanOrEqual(width);
      }
      // The file name holds only the width, so one pass alone writes it. The loop ended on
      // "Acerca", hence the return to the offers.
      if (deviceScaleFactor === 1) {
        await openOffers(page);
        await screenshot(page, `app-bar-offers-${width}`);
      }
      expect(pageErrors).toEqual([]);
    },
  );
});

describe('"Más opciones", 320 wide', () => {
  async function offersAt320() {
    const opened = await app.newPage({ viewport: { width: 320, height: 760 } });
    await loginAs(opened.page, DEMO.cajero);
    await openOffers(opened.page);
    await barSoon(opened.page, ['Más opciones']);
    return opened;
  }
  const menuButton = (page: Page) =>
    page.getByRole('button', { name: 'Más opciones', exact: true });

  test('opens with the focus on its first line; Escape closes it and gives the focus back, Tab goes on', async () => {
    const { page, pageErrors } = await offersAt320();
    await expect(menuButton(page).getAttribute('title')).resolves.toBe('Más opciones');
    await expect(menuButton(page).getAttribute('aria-expanded')).resolves.toBe('false');
    await menuButton(page).click();
    await expect(menuLines(page).allTextContents()).resolves.toEqual([
      'Actualizar ofertas',
      'Buscar',
      'Cerrar sesión',
    ]);
    await expect(menuButton(page).getAttribute('aria-expanded')).resolves.toBe('true');
    await expect(focusedLabel(page)).resolves.toBe('Actualizar ofertas');
    const menu = await page.getByRole('menu').boundingBox();
    // boundingBox gives null for a menu that isn't visible; the expression is then null, which
    // fails toBe(true) as an overflow would.
    expect(menu && menu.x >= 0 && menu.x + menu.width <= 320).toBe(true);
    await screenshot(page, 'app-bar-menu-320');

    await page.keyboard.press('Escape');
    await menuLines(page).first().waitFor({ state: 'detached' });
    await expect(focusedLabel(page)).resolves.toBe('Más opciones');

    // Tab closes it and goes on past its button.
    await page.keyboard.press('Enter');
    // No click was needed to reopen it: Escape had left the focus on the button, so Enter pressed
    // it.
    await menuLines(page).first().waitFor();
    await page.keyboard.press('Tab');
    await menuLines(page).first().waitFor({ state: 'detached' });
    await expect(focusedLabel(page)).resolves.not.toBe('Más opciones');
    expect(pageErrors).toEqual([]);
  });

  test('"Buscar" from the keyboard opens the search with the focus in its field', async () => {
    const { page, pageErrors } = await offersAt320();
    await menuButton(page).focus();
    await page.keyboard.press('Enter');
    await menuLines(page).first().waitFor();
    // The arrows go round the lines.
    await page.keyboard.press('ArrowUp');
    // From the first of three lines, up wraps to the third; the next two presses down go to the
    // first and then to the second, "Buscar".
    await expect(focusedLabel(page)).resolves.toBe('Cerrar sesión');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(focusedLabel(page)).resolves.toBe('Buscar');
    await page.keyboard.press('Enter');
    await menuLines(page).first().waitFor({ state: 'detached' });
    const field = page.getByRole('textbox', { name: 'Buscar en ofertas', exact: true });
    await field.waitFor();
    await expect(focusedLabel(page)).resolves.toBe('Buscar en ofertas');
    // Typed at the page, not into the field, so the text arrives only if the field really holds
    // the focus.
    await page.keyboard.type('limon');
    await expect(field.inputValue()).resolves.toBe('limon');
    expect(pageErrors).toEqual([]);
  });

  test('a click beside the menu closes it; "Actualizar ofertas" and "Cerrar sesión" do their work', async () => {
    const { page, pageErrors } = await offersAt320();
    await menuButton(page).click();
    // Halfway across the 320 pixels and well down the 760, a point the open menu must not cover
    // for this test to hold.
    await page.mouse.click(160, 500);
    await menuLines(page).first().waitFor({ state: 'detached' });
    // The click that closes the menu must not set off a refresh as well.
    await expect(offersTab(page).refreshing.count()).resolves.toBe(0);

    await menuButton(page).click();
    await page.getByRole('menuitem', { name: 'Actualizar ofertas' }).click();
    // Its appearance is awaited first: waiting only for it to be gone would pass at once if the
    // refresh had not begun.
    await offersTab(page).refreshing.waitFor();
    await offersTab(page).refreshing.waitFor({ state: 'detached' });

    await menuButton(page).click();
    await page.getByRole('menuitem', { name: 'Cerrar sesión' }).click();
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});
