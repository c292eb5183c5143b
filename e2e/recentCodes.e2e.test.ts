// The codes searched a moment ago, under the barcode field, in the browser, where a press
// elsewhere takes the focus from the field (and the list with it) before the press ends.

import type { Page } from 'playwright-core';

import { DEMO, loginAs, screenshot, useE2eApp } from './harness';

const app = useE2eApp();

const checker = (page: Page) => ({
  field: page.getByRole('textbox', { name: 'Código de barras', exact: true }),
  overlay: page.getByRole('progressbar', { name: 'Cargando' }),
  recent: page.getByLabel('Códigos recientes', { exact: true }),
});

/**
 * Resolves only once the field is empty again, so that the next code filled in cannot be wiped by
 * the clearing that ends this search.
 */
async function searchFor(page: Page, code: string) {
  const { field, overlay } = checker(page);
  await field.fill(code);
  await field.press('Enter');
  // This wait also passes when the overlay has not appeared yet, so the wait for the empty field
  // has to follow it.
  await overlay.waitFor({ state: 'detached' });
  await page.waitForFunction(
    () =>
      (document.querySelector('input[aria-label="Código de barras"]') as HTMLInputElement | null)
        ?.value === '',
  );
}

test('the recent codes show on the empty focused field, and a click on one searches it', async () => {
  const { page, pageErrors } = await app.newPage();
  const searches: string[] = [];
  // Listening starts before the sign-in, so that no search is missed; the codes are kept in the
  // order their requests leave.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/php/producto2.php') searches.push(url.searchParams.get('barcode') ?? '');
  });
  await loginAs(page, DEMO.cajero);
  const view = checker(page);
  await searchFor(page, '7501000000012');
  await searchFor(page, '7501000000036');
  // count() does not wait: the list must be absent already, though two codes have been searched
  // and the field is empty.
  await expect(view.recent.count()).resolves.toBe(0);

  await view.field.focus();
  await view.recent.waitFor();
  const rows = view.recent.getByRole('button');
  // The last code searched comes first, each row holding the code, a line break and the
  // description.
  await expect(rows.allTextContents()).resolves.toEqual([
    '7501000000036\nAzúcar estándar 1 kg',
    '7501000000012\nJabón de tocador 150 g',
  ]);
  await screenshot(page, 'recent-codes');

  await rows.nth(1).click();
  await page.getByText('Jabón de tocador 150 g', { exact: true }).waitFor();
  await view.overlay.waitFor({ state: 'detached' });
  // Row 1 is the older code, 7501000000012, so its click adds a third request equal to the first.
  expect(searches).toEqual(['7501000000012', '7501000000036', '7501000000012']);
  await expect(view.recent.count()).resolves.toBe(0);

  // A character typed hides the list.
  await view.field.focus();
  await view.recent.waitFor();
  await view.field.press('7');
  await view.recent.waitFor({ state: 'detached' });
  expect(pageErrors).toEqual([]);
});
