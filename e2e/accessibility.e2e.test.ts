// axe-core in Chromium over the login page, the price card, the offers tab, the product sheet
// and the app bar's menu; and the keyboard's way through the sheet.

import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

import { encodePng } from '../dev/seed/png';
import { DEMO, focusedLabel, loginAs, loginPage, useE2eApp } from './harness';
import { expectSoon, offersTab, openOffers, productSheet, sheetSettled } from './offersPage';

const app = useE2eApp();

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The red of messages and offer prices, which the app keeps as designed, on white. */
const BRAND_RED = '#ed242a';
const BRAND_RED_ON_WHITE = 4.29;

interface Finding {
  id: string;
  impact: string | null;
  nodes: { html: string; fgColor?: string; contrastRatio?: number }[];
}

/**
 * What axe finds on the page as it stands, but for what the app leaves as it is: the window
 * title (none is set), the landmark rules (the pages have no landmarks, as on the phones), and
 * the contrast of the brand's red on white (4.29:1) where it is drawn as designed.
 */
async function axeFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(AXE_SOURCE);
  // Text, not a function: the test's compiler would bring helpers the page lacks.
  const findings = await page.evaluate<Finding[]>(`
    axe.run(document).then(({ violations }) =>
      violations.map(({ id, impact, nodes }) => ({
        id,
        impact: impact || null,
        nodes: nodes.map((node) => {
          const data = (node.any[0] && node.any[0].data) || {};
          return { html: node.html, fgColor: data.fgColor, contrastRatio: data.contrastRatio };
        }),
      })),
    )
  `);
  return findings
    .filter(({ id }) => id !== 'document-title' && id !== 'region' && !id.startsWith('landmark-'))
    .map((finding) =>
      finding.id === 'color-contrast'
        ? {
            ...finding,
            nodes: finding.nodes.filter(
              ({ fgColor, contrastRatio }) =>
                fgColor !== BRAND_RED || contrastRatio !== BRAND_RED_ON_WHITE,
            ),
          }
        : finding,
    )
    .filter(({ nodes }) => nodes.length > 0);
}

/** Waits until every picture on the page has loaded (and the progress rings are gone). */
async function picturesLoaded(page: Page) {
  await expectSoon(() =>
    page.evaluate(() =>
      Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0),
    ),
  );
  await page.getByRole('progressbar', { name: 'Progreso de la imagen' }).first().waitFor({
    state: 'detached',
  });
}

test('axe finds nothing on the login page, the price card, the offers tab and the sheet, but what the app keeps', async () => {
  const { page, pageErrors } = await app.newPage();
  await loginPage(page).button.waitFor();
  await expect(axeFindings(page)).resolves.toEqual([]);

  await loginAs(page, DEMO.editor);
  const field = page.getByRole('textbox', { name: 'Código de barras' });
  await field.fill('7501000000012');
  await field.press('Enter');
  await page.getByText('Jabón de tocador 150 g', { exact: true }).waitFor();
  await expect(axeFindings(page)).resolves.toEqual([]);

  await openOffers(page);
  await picturesLoaded(page);
  await expect(axeFindings(page)).resolves.toEqual([]);

  await offersTab(page).card('Jabón de tocador 150 g').click();
  await sheetSettled(page);
  await picturesLoaded(page);
  // The dialog is named by the product it shows.
  await productSheet(page).dialog.and(page.getByLabel('Jabón de tocador 150 g')).waitFor();
  await expect(axeFindings(page)).resolves.toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('axe finds nothing in the app bar\'s "Más opciones" menu, open on a narrow phone', async () => {
  const { page, pageErrors } = await app.newPage({ viewport: { width: 320, height: 760 } });
  await loginAs(page, DEMO.cajero);
  await openOffers(page);
  await picturesLoaded(page);
  await page.getByRole('button', { name: 'Más opciones', exact: true }).click();
  await page.getByRole('menu', { name: 'Más opciones' }).waitFor();
  await expect(axeFindings(page)).resolves.toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('the offers tab names each card by what it shows and leaves its picture out', async () => {
  const { page } = await app.newPage();
  await loginAs(page, DEMO.cajero);
  await openOffers(page);
  const card = offersTab(page).card('Detergente en polvo 1 kg');
  await expect(card.getAttribute('aria-label')).resolves.toBeNull();
  await expect(card.locator('img').first().getAttribute('alt')).resolves.toBe('');
  // Playwright's name, computed as a screen reader does: the texts shown, in order.
  await page
    .getByRole('button', { name: 'Detergente en polvo 1 kg 15.00 %', exact: true })
    .waitFor();
});

test('the sheet takes the focus to its close icon, and gives it back to the card that opened it however it closes', async () => {
  const { page, pageErrors } = await app.newPage();
  await loginAs(page, DEMO.editor);
  await openOffers(page);
  const card = offersTab(page).card('Jabón de tocador 150 g');
  const sheet = productSheet(page);
  const cardName = await card.evaluate((element) => element.textContent);

  // By the keyboard: Enter on the card, Escape in the sheet.
  await card.focus();
  await page.keyboard.press('Enter');
  await sheetSettled(page);
  await expect(focusedLabel(page)).resolves.toBe('Cerrar');
  await page.keyboard.press('Escape');
  await sheet.dialog.waitFor({ state: 'detached' });
  await expectSoon(async () => (await focusedLabel(page)) === cardName);

  // Its close icon, after a photo was picked (the sheet closes and opens again for it).
  await card.click();
  await sheetSettled(page);
  const chooser = page.waitForEvent('filechooser');
  await sheet.picture.click();
  const png = encodePng(8, 8, () => [40, 170, 70]);
  await (await chooser).setFiles({ name: 'nueva.png', mimeType: 'image/png', buffer: png });
  await sheet.picture.locator('img[src^="blob:"]').waitFor();
  await sheetSettled(page);
  await sheet.close.click();
  await sheet.dialog.waitFor({ state: 'detached' });
  await expectSoon(async () => (await focusedLabel(page)) === cardName);
  expect(pageErrors).toEqual([]);
});
