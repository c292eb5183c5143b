/*
 * Drives the price checker with continuous scanning on: the tests feed barcode frames to the
 * camera view, then look at the panel, the requests the stub server recorded and the haptic taps.
 * Whether a repeated code counts as a new read depends on time, so performance.now is replaced by
 * a clock the tests can push forward. Most tests go through openContinuous, cameraSees and
 * panelAnswers in that order, and panelAnswers returns the panel's parts as one string that can be
 * compared whole.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { Routes } from '../common/routes';
import type { CannedAnswer } from '../platform/http/testing/recordingServer';
import { gate } from '../testing/gate';
import { json, text } from '../testing/storeServerStub';
import { Messages } from './checador/ChecadorPrecioState';
import { PanelTexts } from './checador/scanPanelTexts';
import {
  camera,
  cameraPermissionAnswered,
  cameraSees,
  cardShown,
  checkersClosedAfterEach,
  envase,
  jabon,
  pressCamera,
  productRequests,
  products,
  refresco,
  searchEnded,
  type ProductAnswer,
} from './checador/testing/checkerUnderTest';

// The app's own scanner, with jest-expo's native camera view standing in for the camera.
const openChecker = checkersClosedAfterEach();
// Registers hooks that grant the permission before each test; the returned controls are dropped
// because no test here refuses it.
cameraPermissionAnswered();

const TOGGLE = { name: 'Escaneo continuo' };

// The scanner tells a code back in view by the time it was away: the tests move the clock on.
let clockAhead = 0;
beforeEach(() => {
  clockAhead = 0;
  // Date.now() stays in the sum so that real time still runs; clockAhead only adds the jumps made
  // by timePasses.
  jest.spyOn(performance, 'now').mockImplementation(() => Date.now() + clockAhead);
});
afterEach(() => jest.restoreAllMocks());
const timePasses = (ms: number) => {
  clockAhead += ms;
};
const toggle = () => screen.getByRole('switch', TOGGLE);

// A code of its own (the shared fixture shares the refresco's).
const retornable = { ...envase, barcode: '7501000000036' };
/**
 * Keyed by barcode, so the three products need distinct ones; with envase's own barcode, refresco
 * and envase would share a key and one would be lost.
 */
const byCode: Record<string, object> = {
  [jabon.barcode]: jabon,
  [refresco.barcode]: refresco,
  [retornable.barcode]: retornable,
};
const catalogue: ProductAnswer = (barcode) =>
  byCode[barcode] ? products(byCode[barcode]) : text(404, '');

/** Opens the scanner and turns continuous scanning on. */
async function openContinuous() {
  // The switch belongs to the scanner, so the camera view has to be there before the toggle is
  // looked up.
  await pressCamera();
  await waitFor(() => expect(camera()).toBeDefined());
  await fireEvent(toggle(), 'valueChange', true);
}

/** The panel's text once it answers for `code` and has no search under way. */
async function panelAnswers(code: string): Promise<string> {
  // The code's text is awaited first: the panel of an earlier answer has no "Buscando" either, so
  // the second wait alone could pass before this code was taken up.
  await screen.findByText(PanelTexts.code(code));
  await waitFor(() => expect(screen.queryByText(/^Buscando/)).toBeNull());
  // Two levels above the code's text is the element holding all the panel's parts. This depends on
  // the nesting, so a wrapper added around that text would make the result shorter.
  const panel = screen.getByText(PanelTexts.code(code)).parent?.parent;
  if (!panel) throw new Error('The panel has no parts');
  // The pattern needs at least one character, so empty texts leave no gap between the separators.
  return within(panel as never)
    .queryAllByText(/./)
    .map((node) => node.props.children as string)
    .join(' | ');
}

test('the toggle is off at first, and the next opening finds it as the user left it', async () => {
  await openChecker(catalogue);
  await pressCamera();
  await waitFor(() => expect(camera()).toBeDefined());
  expect(toggle()).toHaveProp('value', false);
  await fireEvent(toggle(), 'valueChange', true);
  await userEvent.setup().press(screen.getByRole('button', { name: 'Cancel' }));
  // The first camera must be gone before the next opening, or the wait after it would be met by
  // the old view.
  await waitFor(() => expect(camera()).toBeUndefined());

  await pressCamera();
  await waitFor(() => expect(camera()).toBeDefined());
  expect(toggle()).toHaveProp('value', true);
  expect(screen.getByText(PanelTexts.aim)).toBeOnTheScreen();
});

test('two codes in a row: two searches, two answers, the camera open throughout', async () => {
  const app = await openChecker(catalogue);
  await openContinuous();

  await cameraSees(jabon.barcode);
  expect(await panelAnswers(jabon.barcode)).toBe(
    `Código ${jabon.barcode} | Jabón de tocador 150 g | PRECIO | $ 12.50 pz`,
  );
  await cameraSees(retornable.barcode);
  expect(await panelAnswers(retornable.barcode)).toBe(
    `Código ${retornable.barcode} | Envase retornable | PRECIO | $ 3.00 pz | OFERTA | $ 1.00 pz`,
  );

  expect(productRequests(app).map((request) => request.target)).toEqual([
    `/php/producto2.php?barcode=${jabon.barcode}`,
    `/php/producto2.php?barcode=${retornable.barcode}`,
  ]);
  expect(camera()).toBeDefined();
  // One tap for each code taken up, so two for the two searches.
  expect(app.platform.haptics.taps).toBe(2);
});

test('each answer is told to the screen reader (the tests run as iOS, which has no live regions)', async () => {
  // React Native's test set-up makes it a mock already, which keeps the earlier tests' calls.
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  announce.mockClear();
  const app = await openChecker(catalogue);
  await openContinuous();
  await cameraSees(retornable.barcode);
  await panelAnswers(retornable.barcode);
  // Two seconds out of view make the same code a new read, which gives the same sentence a second
  // time.
  timePasses(2000);
  await cameraSees(retornable.barcode);
  // The panel already shows an answer for this very code, so the second request has to be awaited
  // before panelAnswers can mean the new one.
  await waitFor(() => expect(productRequests(app)).toHaveLength(2));
  await panelAnswers(retornable.barcode);
  const told = `Código ${retornable.barcode}: Envase retornable, precio $ 3.00 pz, oferta $ 1.00 pz`;
  expect(announce.mock.calls).toEqual([[told], [told]]);
});

test('a code held in view is searched once, again after another code or a while away', async () => {
  const app = await openChecker(catalogue);
  await openContinuous();
  // The code is seen for about five seconds in all, but the gap between two sightings stays near
  // 1000 ms, which does not count as having been away.
  for (let frame = 0; frame < 5; frame++) {
    await cameraSees(jabon.barcode);
    timePasses(1000);
  }
  await panelAnswers(jabon.barcode);
  expect(productRequests(app)).toHaveLength(1);
  expect(app.platform.haptics.taps).toBe(1);

  await cameraSees(refresco.barcode);
  await panelAnswers(refresco.barcode);
  // The jabon was last seen before the loop's final 1000 ms step, so it has been away for at least
  // 1400 ms, with another code read in between, and is searched again.
  timePasses(400);
  await cameraSees(jabon.barcode);
  await panelAnswers(jabon.barcode);
  expect(productRequests(app)).toHaveLength(3);

  // No other code comes in between this time: 1600 ms away is enough by itself for the fourth
  // search.
  timePasses(1600);
  await cameraSees(jabon.barcode);
  await waitFor(() => expect(productRequests(app)).toHaveLength(4));
  await panelAnswers(jabon.barcode);
  expect(app.platform.haptics.taps).toBe(4);
});

test('two labels in view at once are read once each, however the camera reports them', async () => {
  const app = await openChecker(catalogue);
  await openContinuous();
  // The codes alternate every 50 ms, so each one returns after about 100 ms. Another code in
  // between is therefore not enough for a new search when the absence is this short.
  for (let frame = 0; frame < 6; frame++) {
    await cameraSees(frame % 2 === 0 ? jabon.barcode : refresco.barcode);
    timePasses(50);
  }
  await panelAnswers(refresco.barcode);
  expect(productRequests(app)).toHaveLength(2);
});

test.each<[string, CannedAnswer, string]>([
  ['a 404', text(404, ''), Messages.notFound],
  ['a 500', text(500, ''), Messages.serverError],
  [
    'a first product without barcode',
    products({ ...jabon, barcode: '' }),
    `${Messages.notFoundPrefix}${jabon.barcode}`,
  ],
  ['a status that shows nothing', text(403, ''), PanelTexts.unchanged],
])('%s shows in the panel for its code', async (_case, answer, message) => {
  // Only the jabon gets the row's answer; any other code gets the refresco, which fills the panel
  // beforehand.
  await openChecker((barcode) => (barcode === jabon.barcode ? answer : products(refresco)));
  await openContinuous();
  // A product first: the panel must not show it for the next code.
  await cameraSees(refresco.barcode);
  await panelAnswers(refresco.barcode);
  await cameraSees(jabon.barcode);
  // The whole panel is compared, so a description or price left over from the refresco would fail
  // the test.
  expect(await panelAnswers(jabon.barcode)).toBe(`Código ${jabon.barcode} | ${message}`);
});

test('a reply of several products shows the first, and says how many came', async () => {
  await openChecker(() => products(jabon, refresco));
  await openContinuous();
  await cameraSees(jabon.barcode);
  expect(await panelAnswers(jabon.barcode)).toBe(
    `Código ${jabon.barcode} | Jabón de tocador 150 g | PRECIO | $ 12.50 pz | ${PanelTexts.more(2)}`,
  );
});

test('a code read during a search waits for it; the latest read wins and the panel says so', async () => {
  // A gate for each code lets the test decide when each reply arrives, and so what is read while a
  // search is still under way.
  const replies: Record<string, ReturnType<typeof gate<CannedAnswer>>> = {
    [jabon.barcode]: gate<CannedAnswer>(),
    [refresco.barcode]: gate<CannedAnswer>(),
    [retornable.barcode]: gate<CannedAnswer>(),
  };
  const app = await openChecker((barcode) => replies[barcode].promise);
  await openContinuous();
  await cameraSees(jabon.barcode);
  // The first search must have reached the server before the next read, so that the next read
  // really finds one under way.
  await waitFor(() => expect(productRequests(app)).toHaveLength(1));
  await cameraSees(refresco.barcode);
  expect(
    screen.getByText(`Buscando ${jabon.barcode}…  ·  Sigue: ${refresco.barcode}`),
  ).toBeOnTheScreen();
  // There is one waiting place: this read takes it from the refresco, which is then not searched
  // at all.
  await cameraSees(retornable.barcode);
  expect(
    screen.getByText(`Buscando ${jabon.barcode}…  ·  Sigue: ${retornable.barcode}`),
  ).toBeOnTheScreen();

  // The first reply frees the way for the waiting code. Its answer stays in the panel while the
  // next search runs, which the two checks below see together.
  await act(async () => replies[jabon.barcode].open(products(jabon)));
  await screen.findByText(`Buscando ${retornable.barcode}…`);
  expect(screen.getByText(PanelTexts.code(jabon.barcode))).toBeOnTheScreen();
  await act(async () => replies[retornable.barcode].open(products(retornable)));
  expect(await panelAnswers(retornable.barcode)).toContain('Envase retornable');
  // The refresco's gate is never opened; a request for it would appear here as a third target.
  expect(productRequests(app).map((request) => request.target)).toEqual([
    `/php/producto2.php?barcode=${jabon.barcode}`,
    `/php/producto2.php?barcode=${retornable.barcode}`,
  ]);
});

test('closing the scanner leaves the page with the last search, searching nothing more', async () => {
  const app = await openChecker(catalogue);
  await openContinuous();
  await cameraSees(jabon.barcode);
  await panelAnswers(jabon.barcode);
  await cameraSees(refresco.barcode);
  await panelAnswers(refresco.barcode);
  await userEvent.setup().press(screen.getByRole('button', { name: 'Cancel' }));

  await waitFor(() => expect(camera()).toBeUndefined());
  await searchEnded();
  expect(cardShown()).toBe(true);
  expect(screen.getByText('Refresco de cola')).toBeOnTheScreen();
  // Still the two searches made by the camera: closing does not send the last code again.
  expect(productRequests(app)).toHaveLength(2);
});

test('with the toggle turned off again, the next read closes the scanner and is searched', async () => {
  const app = await openChecker(catalogue);
  await openContinuous();
  await cameraSees(jabon.barcode);
  await panelAnswers(jabon.barcode);
  // Switched while the scanner is open, so the change has to apply to the very next read without
  // reopening.
  await fireEvent(toggle(), 'valueChange', false);
  await cameraSees(refresco.barcode);

  await waitFor(() => expect(camera()).toBeUndefined());
  await searchEnded();
  expect(screen.getByText('Refresco de cola')).toBeOnTheScreen();
  expect(productRequests(app)).toHaveLength(2);
});

test('a 401 closes the scanner and shows the login page', async () => {
  // The first code is accepted and the second refused, so the session ends in the middle of
  // continuous scanning.
  const app = await openChecker((barcode) =>
    barcode === refresco.barcode ? text(401, '') : products(jabon),
  );
  await openContinuous();
  await cameraSees(jabon.barcode);
  await panelAnswers(jabon.barcode);
  await cameraSees(refresco.barcode);

  expect(await screen.findByRole('button', { name: 'Iniciar sesión' })).toBeOnTheScreen();
  expect(camera()).toBeUndefined();
  expect(app.pages()).toEqual([Routes.login]);
  expect(app.platform.storedUsuario).toBeUndefined();
});

test('the offers tab keeps its one-code scanner, without the toggle', async () => {
  await openChecker(() => json(200, '[]'));
  await userEvent.setup().press(screen.getByRole('tab', { name: 'Ofertas' }));
  await userEvent.setup().press(await screen.findByRole('button', { name: 'Buscar' }));
  await userEvent.setup().press(await screen.findByRole('button', { name: 'Cámara' }));
  await waitFor(() => expect(camera()).toBeDefined());
  // The camera is already shown at this point, so the missing switch cannot be a scanner that is
  // not drawn yet.
  expect(screen.queryByRole('switch', TOGGLE)).toBeNull();
});
