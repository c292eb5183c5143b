// The offers tab's gestures in the browser as on the phones: the sheet's codes copied by a long
// press (the mouse held down, a touch held), the list refreshed by a touch pull at its top, and
// the app bar's refresh for a mouse and a keyboard.

import type { CDPSession, Page } from 'playwright-core';

import { DEMO, homePage, loginAs, useE2eApp } from './harness';
import { expectSoon, offersTab, openOffers, productSheet, sheetSettled } from './offersPage';

const app = useE2eApp();

const CONFIGURATION = '/php/configuracion.php';
/** Long enough to see the indicator stay while a run waits for its first answer. */
const SLOW_CONFIGURATION_MS = 1500;

type Input = 'mouse' | 'touch';

/** A touch screen's finger, through Chromium's own input events. */
class Finger {
  constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  down(x: number, y: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y }],
    });
  }

  moveTo(x: number, y: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y }],
    });
  }

  up() {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Down at (x, fromY), along to (x, toY) in small steps, then up. */
  async drag(x: number, fromY: number, toY: number) {
    await this.down(x, fromY);
    const steps = 12;
    for (let step = 1; step <= steps; step++) {
      await this.moveTo(x, fromY + ((toY - fromY) * step) / steps);
    }
    await this.up();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Presses on the middle of a text for `ms`, with the mouse or a finger. */
async function holdOn(page: Page, input: Input, text: string, ms: number) {
  const box = await page.getByText(text, { exact: true }).boundingBox();
  if (!box) throw new Error(`"${text}" is not on the screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (input === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await sleep(ms);
    await page.mouse.up();
  } else {
    const finger = await Finger.of(page);
    await finger.down(x, y);
    await sleep(ms);
    await finger.up();
  }
}

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Every context menu the page was asked for, and whether the app kept it from opening. */
async function watchContextMenus(page: Page): Promise<() => Promise<boolean[]>> {
  await page.evaluate(() => {
    const seen: boolean[] = [];
    (window as unknown as { menusAsked: boolean[] }).menusAsked = seen;
    // After the app's own handlers, so that whether they prevented it shows.
    window.addEventListener('contextmenu', (event) => seen.push(event.defaultPrevented));
  });
  return () => page.evaluate(() => (window as unknown as { menusAsked: boolean[] }).menusAsked);
}

/** The number of requests the page sends to `path` from now on. */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

describe.each<[Input]>([['mouse'], ['touch']])('with the %s', (input) => {
  test('a long press on the barcode or the alternate code copies it, and shows nothing else', async () => {
    const { page, pageErrors } = await app.newPage({
      hasTouch: input === 'touch',
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await loginAs(page, DEMO.cajero);
    await openOffers(page);
    await offersTab(page).card('Jabón de tocador 150 g').click();
    await sheetSettled(page);
    const sheet = productSheet(page);
    const shownBefore = await sheet.dialog.innerText();
    const menusAsked = await watchContextMenus(page);
    await page.evaluate(() => navigator.clipboard.writeText('nada copiado'));

    // A press shorter than a long press copies nothing (the copy, when there is one, is
    // written a moment after the release).
    await holdOn(page, input, '7501000000012', 100);
    await sleep(500);
    await expect(clipboardText(page)).resolves.toBe('nada copiado');

    await holdOn(page, input, '7501000000012', 900);
    await expectSoon(async () => (await clipboardText(page)) === '7501000000012');
    await holdOn(page, input, '1001', 900);
    await expectSoon(async () => (await clipboardText(page)) === '1001');

    // Nothing else: the same sheet, no text selected, no context menu let open.
    await expect(sheet.dialog.innerText()).resolves.toBe(shownBefore);
    await expect(page.evaluate(() => String(getSelection()))).resolves.toBe('');
    expect((await menusAsked()).filter((prevented) => !prevented)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

test('in a touch browser, a pull down at the top of the offers list starts a silent run, its indicator shown until the run has ended', async () => {
  const { page, pageErrors } = await app.newPage({ hasTouch: true });
  await loginAs(page, DEMO.cajero);
  await openOffers(page);
  const tab = offersTab(page);
  const runs = countRequests(page, CONFIGURATION);
  const finger = await Finger.of(page);
  const heading = await tab.offer('Ofertas de temporada').boundingBox();
  if (!heading) throw new Error('The first offer is not on the screen');
  const x = heading.x + 100;
  const top = heading.y + heading.height / 2;

  // Too short a pull starts nothing, nor does a pull while the list is scrolled down.
  await finger.drag(x, top, top + 60);
  await page.mouse.move(x, top + 300);
  await page.mouse.wheel(0, 300);
  await expectSoon(
    async () => (await tab.offer('Ofertas de temporada').boundingBox())?.y !== heading.y,
  );
  await finger.drag(x, top, top + 300);
  await sleep(500);
  expect(runs()).toBe(0);
  await expect(tab.refreshing.count()).resolves.toBe(0);
  await page.mouse.wheel(0, -10_000);
  await expectSoon(
    async () => (await tab.offer('Ofertas de temporada').boundingBox())?.y === heading.y,
  );

  app.server.store.setFault(
    { path: CONFIGURATION },
    { kind: 'slowAnswer', delayMs: SLOW_CONFIGURATION_MS },
  );
  try {
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === CONFIGURATION);
    await finger.drag(x, top, top + 300);
    await tab.refreshing.waitFor();
    // A silent run: the tab is not covered.
    await expect(tab.overlay.count()).resolves.toBe(0);
    await answered;
    const answeredAt = Date.now();
    await expect(tab.refreshing.count()).resolves.toBe(1);
    await tab.refreshing.waitFor({ state: 'detached' });
    expect(Date.now()).toBeGreaterThanOrEqual(answeredAt);
    expect(runs()).toBe(1);
  } finally {
    app.server.store.clearFaults();
  }
  await expect(tab.offer('Ofertas de temporada').count()).resolves.toBe(1);
  expect(pageErrors).toEqual([]);
});

test('with a mouse or a keyboard, the app bar\'s "Actualizar ofertas" starts the same run; it is there only with the offers tab', async () => {
  const { page, pageErrors } = await app.newPage();
  await loginAs(page, DEMO.editor);
  const tab = offersTab(page);
  await expect(tab.refreshButton.count()).resolves.toBe(0);
  await openOffers(page);
  const runs = countRequests(page, CONFIGURATION);

  app.server.store.setFault(
    { path: CONFIGURATION },
    { kind: 'slowAnswer', delayMs: SLOW_CONFIGURATION_MS },
  );
  try {
    await tab.refreshButton.click();
    await tab.refreshing.waitFor();
    await expect(tab.overlay.count()).resolves.toBe(0);
    // A second press while the run goes on starts no other.
    await tab.refreshButton.click();
    await tab.refreshing.waitFor({ state: 'detached' });
    expect(runs()).toBe(1);

    await tab.refreshButton.focus();
    await page.keyboard.press('Enter');
    await tab.refreshing.waitFor();
    await tab.refreshing.waitFor({ state: 'detached' });
    expect(runs()).toBe(2);
  } finally {
    app.server.store.clearFaults();
  }

  await homePage(page).tab('Acerca').click();
  await tab.refreshButton.waitFor({ state: 'detached' });
  await homePage(page).tab('Ofertas').click();
  await tab.refreshButton.waitFor();
  expect(pageErrors).toEqual([]);
});
