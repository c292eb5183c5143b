// A page that fails to draw in the browser: its tab shows why, the other tabs go on working,
// and "Reintentar" draws it again.

import { DEMO, homePage, loginAs, useE2eApp } from './harness';
import { offersTab, openOffers } from './offersPage';

const app = useE2eApp();

const MESSAGE = 'Ocurrió un error al mostrar esta página.';

test('a tab whose page throws while drawing shows the message and "Reintentar"; the other tabs go on working', async () => {
  const { page, pageErrors } = await app.newPage();
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await loginAs(page, DEMO.editor);

  // The price card writes the product's price (18.5) with two decimals; while the fault is
  // set, that throws, as a fault in the card's own code would.
  await page.evaluate(`(() => {
    const toFixed = Number.prototype.toFixed;
    window.renderFault = true;
    Number.prototype.toFixed = function (digits) {
      if (window.renderFault && Number(this) === 18.5) throw new Error('precio ilegible');
      return toFixed.call(this, digits);
    };
  })()`);
  const field = page.getByRole('textbox', { name: 'Código de barras' });
  await field.fill('7501000000012');
  await field.press('Enter');
  await page.getByText(MESSAGE, { exact: true }).waitFor();
  const retry = page.getByRole('button', { name: 'Reintentar', exact: true });
  await retry.waitFor();
  await expect(homePage(page).title.count()).resolves.toBe(1);
  expect(warnings.filter((line) => line.includes('Precios tab render failed'))).toEqual([
    expect.stringContaining('precio ilegible'),
  ]);

  await openOffers(page);
  await offersTab(page).card('Jabón de tocador 150 g').getByText('$ 15.90 pz').waitFor();

  await homePage(page).tab('Precios').click();
  await page.getByText(MESSAGE, { exact: true }).waitFor();
  await page.evaluate('window.renderFault = false');
  await retry.click();
  await field.waitFor();
  await expect(page.getByText(MESSAGE, { exact: true }).count()).resolves.toBe(0);
  await field.fill('7501000000012');
  await field.press('Enter');
  await page.getByText('$ 18.50 pz', { exact: true }).waitFor();
  // An error caught by the boundary is no uncaught error of the page.
  expect(pageErrors).toEqual([]);
});
