/*
 * Draws the home page's app bar at chosen phone widths and text scales, then checks where the
 * icon, title and buttons land and how the overflow menu behaves when the actions do not all fit.
 * phone sets the window the app reads and returns the same measures for the layout; drawnBar lays
 * the bar out with them and returns boxes to compare. The two have to agree, so a test hands
 * phone's result on to drawnBar. The window is shared by all the tests, so it is put back after
 * each one.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { Routes } from '../common/routes';
import { UsuarioModel } from '../models/usuario_model';
import { listsSettled } from './oferta/testing/offersTabUnderTest';
import { appsClosedAfterEach, drawAppOnce } from './testing/appUnderTest';
import { layOutOnPhone, type PhoneScreen } from './testing/yogaLayout';

// The title's width per unit of font size, as the phones draw it, measured: Android's serif
// (Noto Serif) 8.093 (194.2 at 24), iOS's Times New Roman 7.962 (191.1 at 24). The tests take
// Android's, the wider. Other texts here are icons, in buttons of their own width.
const TITLE = 'SUPER ORVANTA';
const TITLE_WIDTH_PER_SIZE = 8.093;
const textWidth = (text: string, fontSize: number) =>
  (text === TITLE ? TITLE_WIDTH_PER_SIZE : 0.6 * text.length) * fontSize;

const startApp = appsClosedAfterEach();
const signedIn = new UsuarioModel('ana', 'pw', 2, 'tok');

// The first drawing gets up to 120,000 ms here, so its cost does not count against the time limit
// of whichever test runs first.
beforeAll(drawAppOnce, 120_000);

/**
 * Read while the file loads, before a test has changed the window, so it can serve as the value to
 * restore.
 */
const designed = Dimensions.get('window');
async function phone(width: number, fontScale: number): Promise<PhoneScreen> {
  // Only the width and the text scale change; the height stays that of the default window.
  const window = { ...designed, width, fontScale };
  // A window's change redraws what is on the screen.
  await act(async () => Dimensions.set({ window, screen: window }));
  return { width, fontScale, textWidth };
}
// Without this the next test's app would start at the last width and text scale set here.
afterEach(async () => {
  await act(async () => Dimensions.set({ window: designed, screen: designed }));
});

const appBar = () => screen.getByTestId('app-bar');
/**
 * The label may sit under either prop name. The cast checks nothing at run time: an element with
 * neither gives undefined, which then fails the comparison with the expected names.
 */
const nameOf = (element: { props: Record<string, unknown> }) =>
  (element.props.accessibilityLabel ?? element.props['aria-label']) as string;
const barButtons = () => within(appBar()).queryAllByRole('button').map(nameOf);

/** Opens a tab; the offers tab's first synchronisation and its list's batches run to their end. */
async function openTab(name: string) {
  await userEvent.setup().press(screen.getByRole('tab', { name }));
  await waitFor(() => expect(screen.queryByLabelText('Cargando')).not.toBeOnTheScreen());
  await listsSettled();
}

/** The app bar as the phone lays it out: the icon, the title and the buttons, left to right. */
async function drawnBar(on: PhoneScreen) {
  const laid = await layOutOnPhone(appBar, on);
  const title = within(appBar()).getByRole('heading');
  // title is the box the layout gave the title, titleText the width its text needs. The title
  // shows whole as long as the box is at least as wide as the text.
  return {
    icon: laid.box(within(appBar()).getByTestId('app-bar-icon', { includeHiddenElements: true })),
    title: laid.box(title),
    titleText: laid.textWidthOf(title),
    buttons: within(appBar())
      .queryAllByRole('button')
      .map((button) => laid.box(button)),
  };
}

// What the offers tab's bar holds on a phone: both actions where there is room beside the
// title, else the menu alone. The other tabs have "Cerrar sesión" alone.
describe.each<[number, string[]]>([
  [320, ['Más opciones']],
  [360, ['Más opciones']],
  [412, ['Buscar', 'Cerrar sesión']],
  [600, ['Buscar', 'Cerrar sesión']],
])('%i wide', (width, offersBar) => {
  // At 360 the title takes about 194 and another 72 goes to neither title nor buttons, which
  // leaves 94: enough for one button of 48 but not for two (96). At 412 about 146 is left, so both
  // fit.
  test.each([1, 1.3])(
    'at text scale %d the icon and the whole title show on every tab, the actions after them',
    async (fontScale) => {
      // Set before the app starts, so that its first drawing already has this width and text
      // scale.
      const on = await phone(width, fontScale);
      await startApp({ storedUser: signedIn });
      await screen.findByText(TITLE);
      // "Precios" comes twice: the second visit, after "Ofertas", shows that the offers' actions
      // leave the bar again.
      for (const tab of ['Precios', 'Ofertas', 'Acerca', 'Precios']) {
        await openTab(tab);
        const bar = await drawnBar(on);
        expect(bar.title.width).toBeGreaterThanOrEqual(bar.titleText);
        expect(bar.icon.x).toBe(0);
        expect(bar.icon.width).toBe(56);
        expect(bar.title.x).toBeGreaterThanOrEqual(bar.icon.x + bar.icon.width);
        // The right edge of what has been passed so far. Each button must start at or after it and
        // then moves it on, so overlapping or misordered buttons fail, and the last edge must
        // still lie within the window.
        let end = bar.title.x + bar.title.width;
        for (const button of bar.buttons) {
          expect(button.x).toBeGreaterThanOrEqual(end);
          end = button.x + button.width;
        }
        expect(end).toBeLessThanOrEqual(width);
        expect(barButtons()).toEqual(tab === 'Ofertas' ? offersBar : ['Cerrar sesión']);
      }
    },
  );
});

test('narrower than the title and one button, the title gives way to the button; wider, it is whole again', async () => {
  await startApp({ storedUser: signedIn });
  await screen.findByText(TITLE);
  await openTab('Ofertas');
  let bar = await drawnBar(await phone(360, 1));
  const whole = bar.titleText;
  expect(bar.title.width).toBeGreaterThanOrEqual(whole);

  bar = await drawnBar(await phone(240, 1));
  expect(barButtons()).toEqual(['Más opciones']);
  expect(bar.buttons).toEqual([expect.objectContaining({ x: 240 - 48, width: 48 })]);
  // 240 less the button's 48 and the 72 before the title leaves 120, well short of the roughly 194
  // the text needs, so the title is cut while the button keeps its full width.
  expect(bar.title.width).toBe(240 - 72 - 48);

  bar = await drawnBar(await phone(412, 1));
  expect(barButtons()).toEqual(['Buscar', 'Cerrar sesión']);
  expect(bar.title.width).toBeGreaterThanOrEqual(whole);
});

describe('"Más opciones" on a phone 360 wide', () => {
  async function openMenu() {
    const on = await phone(360, 1);
    const app = await startApp({ storedUser: signedIn });
    await screen.findByText(TITLE);
    await openTab('Ofertas');
    // The boxes are not used; the call is here for the layout pass, which has to come before the
    // menu button is pressed.
    await drawnBar(on);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Más opciones' }));
    return app;
  }

  test('lists the actions the bar has no room for, in their order', async () => {
    await openMenu();
    expect(screen.getAllByRole('menuitem').map(nameOf)).toEqual(['Buscar', 'Cerrar sesión']);
    expect(screen.getByRole('button', { name: 'Más opciones' })).toBeExpanded();
  });

  test('"Buscar" closes the menu and opens the search', async () => {
    await openMenu();
    await userEvent.setup().press(screen.getByRole('menuitem', { name: 'Buscar' }));
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    expect(await screen.findByLabelText('Buscar en ofertas')).toBeOnTheScreen();
  });

  test('"Cerrar sesión" signs out', async () => {
    const app = await openMenu();
    await userEvent.setup().press(screen.getByRole('menuitem', { name: 'Cerrar sesión' }));
    // Signing out is asynchronous, so the login button is awaited before the pages and the stored
    // user are read.
    expect(await screen.findByRole('button', { name: 'Iniciar sesión' })).toBeOnTheScreen();
    expect(app.pages()).toEqual([Routes.login]);
    expect(app.platform.storedUsuario).toBeUndefined();
  });

  test('a window that takes every action into the bar closes it', async () => {
    await openMenu();
    await drawnBar(await phone(412, 1));
    expect(barButtons()).toEqual(['Buscar', 'Cerrar sesión']);
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    // Going back to 360 brings the menu button back, and the menu must not reappear open from
    // before the bar widened.
    await drawnBar(await phone(360, 1));
    expect(screen.getByRole('button', { name: 'Más opciones' })).not.toBeExpanded();
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
  });

  test('a tap beside the menu closes it and runs nothing', async () => {
    const app = await openMenu();
    // Counted once the menu is open, so the requests made by starting up and by the first visit to
    // the offers are left out and only the tap can add to the number.
    const requests = app.server.requests.length;
    await userEvent
      .setup()
      .press(screen.getByTestId('app-bar-menu-shade', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toEqual([]));
    expect(screen.queryByLabelText('Buscar en ofertas')).not.toBeOnTheScreen();
    expect(app.pages()).toEqual([Routes.home]);
    expect(app.server.requests).toHaveLength(requests);
  });
});
