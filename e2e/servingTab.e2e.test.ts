import type { BrowserContext, Page } from 'playwright-core';

import { DEMO, E2E_BASE_URL, homePage, loginAs, useE2eApp } from './harness';
import { expectSoon, offersTab } from './offersPage';

const app = useE2eApp({ recordRequests: true });

/** The offer database's channels and locks, as every tab of the app names them. */
const DATABASE = 'expo-sqlite-tabs:/SuperOrvanta.db';

/** A tab of the app, with the lines its log wrote about the offers. */
interface Tab {
  page: Page;
  offerLog: string[];
}

function watched(page: Page, pageErrors: Error[]): Tab {
  const offerLog: string[] = [];
  page.on('console', (message) => {
    if (/offers synchronisation|stored offers/.test(message.text())) {
      offerLog.push(message.text());
    }
  });
  page.on('pageerror', (error) => pageErrors.push(error));
  return { page, offerLog };
}

/** Another tab of the same browser, signed in already, on "Ofertas" once its run has ended. */
async function openTab(context: BrowserContext, pageErrors: Error[]): Promise<Tab> {
  const tab = watched(await context.newPage(), pageErrors);
  await tab.page.goto(`${E2E_BASE_URL}/`);
  await showOffers(tab.page);
  return tab;
}

async function showOffers(page: Page): Promise<void> {
  await homePage(page).tab('Ofertas').click();
  const { overlay, offers } = offersTab(page);
  await offers.first().waitFor();
  await overlay.waitFor({ state: 'detached' });
}

/** Whether the page is the tab that serves the offer database (holds its owner lock). */
function servesDatabase(page: Page): Promise<boolean> {
  // Written as text: the test's own transform would rewrite an async function for Node.
  return page.evaluate(`(async () => {
    const probe = 'probe-' + Math.random();
    return navigator.locks.request(probe, async () => {
      const { held = [] } = await navigator.locks.query();
      const self = held.find((lock) => lock.name === probe).clientId;
      return held.some((lock) => lock.name === '${DATABASE}:owner' && lock.clientId === self);
    });
  })()`) as Promise<boolean>;
}

async function servingTab(tabs: Tab[]): Promise<Tab> {
  const serving: Tab[] = [];
  for (const tab of tabs) if (await servesDatabase(tab.page)) serving.push(tab);
  expect(serving).toHaveLength(1);
  return serving[0];
}

/**
 * In the serving tab: resolves as the first BEGIN that another tab sends reaches it (a
 * broadcast channel of the page's own hears every other tab's calls).
 */
function beginArrives(page: Page): Promise<void> {
  return page.evaluate(`new Promise((resolve) => {
    const spy = new BroadcastChannel('${DATABASE}:calls');
    spy.onmessage = ({ data }) => {
      const call = data.call;
      if (call && (call.op === 'begin' || /^\\s*BEGIN/i.test(call.source || ''))) {
        spy.close();
        resolve();
      }
    };
  })`) as Promise<void>;
}

/** Clicks "Actualizar ofertas"; resolves once that run has ended. */
async function refreshed(page: Page): Promise<void> {
  const { refreshButton, refreshing } = offersTab(page);
  await refreshButton.click();
  await refreshing.waitFor({ state: 'detached' });
}

const shownOffers = (page: Page) => offersTab(page).offers.allTextContents();

/** The editor sees every demo offer; the list lays out the first three at once. */
const ALL_OFFERS = 5;
const FIRST_LAID_OUT = 3;

/** Waits until the page lists every offer of `all` that it lays out, in order, and no other. */
async function expectWholeList(page: Page, all: string[]): Promise<void> {
  const { offers } = offersTab(page);
  // An empty list stays empty: it fails here rather than at the test's time-out.
  await offers.nth(FIRST_LAID_OUT - 1).waitFor({ timeout: 10_000 });
  const shown = await shownOffers(page);
  expect(shown).toEqual(all.slice(0, shown.length));
}

const downloads = () =>
  app.server.store.listRequests().filter((request) => request.url === '/php/oferta.php').length;

type Moment = 'before' | 'during' | 'after';

/** When the serving tab closes, as the other tabs' BEGIN goes to it. */
async function closeServing(serving: Tab, moment: Moment, begin: Promise<void>): Promise<void> {
  if (moment !== 'before') await begin;
  if (moment === 'after') await new Promise((resolve) => setTimeout(resolve, 40));
  await serving.page.close();
}

test("a serving tab that closes during the others' synchronisation leaves each a whole list and a next synchronisation that works", async () => {
  const { page, context, pageErrors } = await app.newPage();
  const first = watched(page, pageErrors);
  await loginAs(first.page, DEMO.editor);
  await showOffers(first.page);
  await expectSoon(async () => (await shownOffers(first.page)).length === ALL_OFFERS);
  const whole = await shownOffers(first.page);
  let tabs = [first, await openTab(context, pageErrors), await openTab(context, pageErrors)];

  const moments: Moment[] = ['before', 'during', 'after', 'before', 'during', 'after'];
  for (const moment of moments) {
    const serving = await servingTab(tabs);
    const others = tabs.filter((tab) => tab !== serving);
    // A new set on the store: each tab's run downloads it and replaces the stored copy.
    app.server.store.touchConfiguration();
    // Never heard when the tab closes before it: the page's end ends the wait.
    const begin = beginArrives(serving.page).catch(() => undefined);
    const runs = others.map((tab) => refreshed(tab.page));
    // The serving tab synchronises too, until it closes.
    void offersTab(serving.page)
      .refreshButton.click()
      .catch(() => undefined);
    await closeServing(serving, moment, begin);
    await Promise.all(runs);
    for (const tab of others) await expectWholeList(tab.page, whole);

    // Each tab left downloads and stores a new set again, through the tab that serves now.
    for (const tab of others) {
      tab.offerLog.splice(0);
      const before = downloads();
      app.server.store.touchConfiguration();
      await refreshed(tab.page);
      expect(downloads() - before).toBe(1);
      await expectWholeList(tab.page, whole);
      expect({ moment, log: tab.offerLog }).toEqual({ moment, log: [] });
    }
    tabs = [...others, await openTab(context, pageErrors)];
  }
  expect(pageErrors).toEqual([]);
});

/** Holds the page's scripts still, as the browser does a frozen tab, until `resume`. */
async function holdStill(page: Page) {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Debugger.enable');
  await devtools.send('Debugger.pause');
  return {
    resume: async () => {
      await devtools.send('Debugger.resume');
      await devtools.detach();
    },
  };
}

/** A tab waits this long at most for an answer of another tab, and then some. */
const FALLBACK_WITHIN_MS = 15_000;

test('a serving tab that stops answering leaves the others an empty list, not the overlay, until it answers again or closes', async () => {
  const { page, context, pageErrors } = await app.newPage();
  const serving = watched(page, pageErrors);
  await loginAs(serving.page, DEMO.editor);
  await showOffers(serving.page);
  await expectSoon(async () => (await shownOffers(serving.page)).length === ALL_OFFERS);
  const whole = await shownOffers(serving.page);
  const other = await openTab(context, pageErrors);
  await expectWholeList(other.page, whole);
  const { overlay, refreshButton, refreshing } = offersTab(other.page);

  const held = await holdStill(serving.page);
  // A synchronisation, then the page opened afresh: neither waits for ever.
  app.server.store.touchConfiguration();
  await refreshButton.click();
  await refreshing.waitFor({ state: 'detached', timeout: FALLBACK_WITHIN_MS });
  await other.page.reload();
  await homePage(other.page).tab('Ofertas').click();
  await overlay.waitFor({ state: 'detached', timeout: FALLBACK_WITHIN_MS });
  await expect(shownOffers(other.page)).resolves.toEqual([]);

  // Answering again, it serves as before.
  await held.resume();
  await refreshed(other.page);
  await expectWholeList(other.page, whole);

  // Held still again, then closed: the other tab serves from then on.
  await holdStill(serving.page);
  await other.page.reload();
  await homePage(other.page).tab('Ofertas').click();
  await overlay.waitFor({ state: 'detached', timeout: FALLBACK_WITHIN_MS });
  await serving.page.close();
  await refreshed(other.page);
  await expectWholeList(other.page, whole);
  expect(pageErrors).toEqual([]);
}, 120_000);
