import type { Page } from 'playwright-core';

/** The price checker's controls, in the browser. */
export const checker = (page: Page) => ({
  field: page.getByRole('textbox', { name: 'Código de barras', exact: true }),
  camera: page.getByRole('button', { name: 'Cámara', exact: true }),
  overlay: page.getByRole('progressbar', { name: 'Cargando' }),
  recent: page.getByLabel('Códigos recientes', { exact: true }),
  text: (shown: string) => page.getByText(shown, { exact: true }),
});

/** Types a code, submits it with the keyboard's action key and waits for the search to end. */
export async function searchFor(page: Page, code: string) {
  const { field } = checker(page);
  await field.fill(code);
  await field.press('Enter');
  await searchEnded(page);
}

/** Waits for the search submitted to end: the overlay gone and the field emptied. */
export async function searchEnded(page: Page) {
  await checker(page).overlay.waitFor({ state: 'detached' });
  await page.waitForFunction(
    () =>
      (document.querySelector('input[aria-label="Código de barras"]') as HTMLInputElement | null)
        ?.value === '',
  );
}
