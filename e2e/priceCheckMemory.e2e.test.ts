import type { CDPSession, Page } from 'playwright-core';

import { checker, searchEnded } from './checkerPage';
import { DEMO, loginAs, useE2eApp } from './harness';

const app = useE2eApp();

const field = (page: Page) => checker(page).field;

/**
 * Puts a code in the field (as a paste does, or key by key as a keyboard or a barcode reader
 * types it), submits it and waits for the search to end (the field is emptied then).
 */
async function priceCheck(page: Page, code: string, keyByKey: boolean) {
  if (keyByKey) await field(page).pressSequentially(code);
  else await field(page).fill(code);
  await expect(field(page).inputValue()).resolves.toBe(code);
  await field(page).press('Enter');
  await searchEnded(page);
}

/** The page's DOM nodes still alive after full garbage collections, and those in the page. */
async function liveNodes(page: Page, cdp: CDPSession) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const inPage = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { nodes, inPage };
}

// A product found, one the store does not know: the card and the red message, by turns.
const CODES = ['7501000000012', '0000000000000'];
const check = (page: Page, i: number) => priceCheck(page, CODES[i % 2], i % 3 === 0);
const CHECKS = 300;

test(`${CHECKS} price checks leave no DOM node behind`, async () => {
  const { page, pageErrors } = await app.newPage();
  await loginAs(page, DEMO.cajero);
  await field(page).waitFor();
  const cdp = await page.context().newCDPSession(page);
  // The first checks draw each kind of result once and fill the browser's caches.
  for (let i = 0; i < 10; i++) await check(page, i);
  const before = await liveNodes(page, cdp);

  for (let i = 0; i < CHECKS; i++) await check(page, i);
  const after = await liveNodes(page, cdp);

  // The same page, and no more nodes than it holds: one more per check would be a leak.
  expect(after.inPage).toBe(before.inPage);
  expect(after.nodes - before.nodes).toBeLessThanOrEqual(5);
  expect(pageErrors).toEqual([]);
}, 180_000);
