import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { useEffect, type ComponentType } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { Routes } from '../common/routes';
import { UsuarioModel } from '../models/usuario_model';
import type * as CheckerModule from './checador_precio_screen';
import type * as OffersModule from './oferta_screen';
import { appsClosedAfterEach } from './testing/appUnderTest';

// The tab pages run as they are, each inside a wrapper that only counts how often it is set up
// and keeps the props it last got. The modules themselves are replaced, for every importer,
// the home page's lazy import of the offers page included.
jest.mock('./checador_precio_screen', () => {
  const actual = jest.requireActual<typeof CheckerModule>('./checador_precio_screen');
  return { ...actual, ChecadorPrecioScreen: mockCounted('Precios', actual.ChecadorPrecioScreen) };
});
jest.mock('./oferta_screen', () => {
  const actual = jest.requireActual<typeof OffersModule>('./oferta_screen');
  return { ...actual, OfertaScreen: mockCounted('Ofertas', actual.OfertaScreen) };
});

type TabName = 'Precios' | 'Ofertas';
type TabPageProps = CheckerModule.ChecadorPrecioScreenProps & OffersModule.OfertaScreenProps;
type Seen = {
  setUps: Record<TabName, number>;
  props: Partial<Record<TabName, TabPageProps>>;
};
const seen: Seen = { setUps: { Precios: 0, Ofertas: 0 }, props: {} };

function mockCounted<P extends TabPageProps>(
  name: TabName,
  Page: ComponentType<P>,
): ComponentType<P> {
  return function Counted(props: P) {
    useEffect(() => void seen.setUps[name]++, []);
    useEffect(() => {
      seen.props[name] = props;
    });
    return <Page {...props} />;
  };
}

const startApp = appsClosedAfterEach();
const signedIn = new UsuarioModel('ana', 'pw', 2, 'tok');

beforeEach(() => {
  seen.setUps = { Precios: 0, Ofertas: 0 };
  seen.props = {};
});

const tab = (name: string) => screen.getByRole('tab', { name });
const openTab = (name: string) => userEvent.setup().press(tab(name));

test('opens on "Precios" under the app bar, with the three tabs in order', async () => {
  await startApp({ storedUser: signedIn });
  expect(await screen.findByText('SUPER ORVANTA')).toBeOnTheScreen();
  const tabs = screen.getAllByRole('tab');
  expect(tabs).toHaveLength(3);
  // One label per tab, so a text finds exactly one element.
  ['Precios', 'Ofertas', 'Acerca'].forEach((name, index) => {
    expect(tabs[index]).toHaveAccessibleName(name);
    expect(screen.getAllByText(name, { includeHiddenElements: true })).toHaveLength(1);
  });
  expect(tab('Precios')).toBeSelected();
  expect(tab('Ofertas')).not.toBeSelected();
  expect(seen.setUps).toEqual({ Precios: 1, Ofertas: 0 });
});

test('"Acerca" straight from "Precios" leaves the offers page unmade', async () => {
  await startApp({ storedUser: signedIn });
  await screen.findByText('SUPER ORVANTA');
  await userEvent.setup().press(screen.getByText('Acerca'));
  expect(tab('Acerca')).toBeSelected();
  expect(tab('Precios')).not.toBeSelected();
  expect(await screen.findByText('Equipo de Sistemas Super Orvanta')).toBeOnTheScreen();
  expect(seen.setUps).toEqual({ Precios: 1, Ofertas: 0 });
});

test('the offer database is opened (created here) once the home page is up, before "Ofertas" is tapped', async () => {
  const { platform } = await startApp({ storedUser: signedIn });
  await screen.findByText('SUPER ORVANTA');
  const file = join(platform.directories.documents, 'SuperOrvanta.db');
  await waitFor(() => expect(existsSync(file)).toBe(true));
  expect(seen.setUps).toEqual({ Precios: 1, Ofertas: 0 });
});

test('a tab page is set up once and keeps its state across tab switches', async () => {
  await startApp({ storedUser: signedIn });
  await screen.findByText('SUPER ORVANTA');
  await userEvent.setup().type(screen.getByLabelText('Código de barras'), '7501');
  for (const name of ['Ofertas', 'Acerca', 'Precios', 'Ofertas', 'Precios']) await openTab(name);
  expect(tab('Precios')).toBeSelected();
  expect(screen.getByLabelText('Código de barras')).toHaveDisplayValue('7501');
  expect(seen.setUps).toEqual({ Precios: 1, Ofertas: 1 });
});

test('"Cerrar sesión" forgets the stored user and leaves an empty login page as the only page', async () => {
  const app = await startApp({ storedUser: signedIn });
  await screen.findByText('SUPER ORVANTA');
  await userEvent.setup().type(screen.getByLabelText('Código de barras'), '7501');
  await userEvent.setup().press(screen.getByRole('button', { name: 'Cerrar sesión' }));

  expect(await screen.findByRole('button', { name: 'Iniciar sesión' })).toBeOnTheScreen();
  expect(app.pages()).toEqual([Routes.login]);
  expect(app.platform.storedUsuario).toBeUndefined();
  expect(screen.getByLabelText('Usuario')).toHaveDisplayValue('');
  expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('');
  expect(screen.queryByText('SUPER ORVANTA')).not.toBeOnTheScreen();
});

describe('with the device text size at 200 %', () => {
  const designed = Dimensions.get('window');
  beforeEach(() => {
    Dimensions.set({
      window: { ...designed, fontScale: 2 },
      screen: { ...designed, fontScale: 2 },
    });
  });
  afterEach(() => {
    Dimensions.set({ window: designed, screen: designed });
  });

  test('the title, the tab labels and the pages keep their designed sizes', async () => {
    await startApp({ storedUser: signedIn });
    const title = await screen.findByText('SUPER ORVANTA');
    expect(StyleSheet.flatten(title.props.style).fontSize).toBe(12);
    for (const name of ['Precios', 'Ofertas', 'Acerca']) {
      expect(screen.getByText(name)).toHaveStyle({ fontSize: 9 });
    }
    await openTab('Ofertas');
    await waitFor(() =>
      expect(seen.props).toEqual({ Precios: { textScale: 2 }, Ofertas: { textScale: 2 } }),
    );
    await openTab('Acerca');
    const notice = await screen.findByText('© 2026 Super Orvanta. Todos los derechos reservados.');
    expect(StyleSheet.flatten(notice.props.style).fontSize).toBe(12);
    const author = screen.getByText('Equipo de Sistemas Super Orvanta');
    expect(StyleSheet.flatten(author.props.style).fontSize).toBe(15);
  });
});
