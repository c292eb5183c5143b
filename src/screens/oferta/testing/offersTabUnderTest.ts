import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { UsuarioModel } from '../../../models/usuario_model';
import type { PickedFile } from '../../../platform/imagePicker';
import type {
  CannedAnswer,
  RecordedRequest,
  Responder,
} from '../../../platform/http/testing/recordingServer';
import { json, storeServerStub, text } from '../../../testing/storeServerStub';
import {
  appsClosedAfterEach,
  drawAppOnce,
  type AppStart,
  type AppUnderTest,
} from '../../testing/appUnderTest';
import { forgetConnectionForTests } from '../../../data/testing/forgetConnection';

export const EDITOR = new UsuarioModel('editor', 'pw', 1, 'tok');
export const STAFF = new UsuarioModel('cajero', 'pw', 2, 'tok');

/** Dates around any day the tests run on. */
export const ALWAYS = { begindate: '2000-01-01 00:00:00.000', enddate: '2999-12-31 23:59:59.000' };

export const product = (fields: Record<string, unknown>) => ({
  id: '1',
  barcode: '7501000000012',
  alternate: '1001',
  description: 'Jabón de tocador 150 g',
  price: 18.5,
  offerprice: 15.9,
  unit: { id: 1, description: 'PZ' },
  image: '7501000000012.png',
  ...fields,
});

export const oferta = (fields: Record<string, unknown>, products: object[]) => ({
  id: '1',
  name: 'Ofertas de temporada',
  ...ALWAYS,
  ...fields,
  products,
});

export interface OffersServer {
  /** The offers list the server answers with. */
  ofertas: () => object[];
  /** The answer to a picture change (default the body "true"). */
  pictureChange?: (request: RecordedRequest) => CannedAnswer | Promise<CannedAnswer>;
  /** The configuration date's answer (default a fixed date, later than none stored). */
  configuracion?: () => CannedAnswer | Promise<CannedAnswer>;
}

/** A store server stub for the offers tab: configuration, offers and picture changes. */
export function offersServer(answers: OffersServer): Responder {
  // Token checks are accepted; logins refused.
  const session = storeServerStub({});
  return (request) => {
    const { pathname } = new URL(request.target, 'http://stub');
    if (pathname === '/php/configuracion.php') {
      return answers.configuracion?.() ?? json(200, '"2026-12-20 10:00:00.000"');
    }
    if (pathname === '/php/oferta.php') {
      return json(200, JSON.stringify(answers.ofertas()), 'application/json; charset=utf-8');
    }
    if (pathname === '/php/producto2.php' && request.method === 'PUT') {
      return answers.pictureChange?.(request) ?? text(200, 'true');
    }
    return session(request);
  };
}

/**
 * For a test file: `const openOffers = offersTabsClosedAfterEach();`, then
 * `await openOffers({ storedUser, respond })` renders the app of a signed-in user, opens
 * "Ofertas" and waits for its first run to end.
 */
export function offersTabsClosedAfterEach(): (start: AppStart) => Promise<AppUnderTest> {
  const startApp = appsClosedAfterEach();
  // The first draw of the pages is the process's, and no test's to pay for.
  beforeAll(drawAppOnce, 60_000);
  // The offer database is one per process; each test gets its own file.
  afterEach(() => forgetConnectionForTests());
  return async (start) => {
    await forgetConnectionForTests();
    const app = await startApp(start);
    await userEvent.setup().press(await screen.findByRole('tab', { name: 'Ofertas' }));
    await firstRunEnded();
    await listsSettled();
    return app;
  };
}

/**
 * A list given new data renders its next cells in a batch a little later (VirtualizedList's
 * `updateCellsBatchingPeriod`, 50 ms by default), and each batch may ask for the next one, for
 * the list of offers and for each strip. Waiting inside act until a period passes with no new
 * cell lets every batch land there, so that none is missed by the test nor left to redraw after
 * it (outside act: during a press's hold, say, which Testing Library waits out of act), however
 * late a loaded machine runs the timers.
 */
const LIST_BATCHING_MS = 50;
const MAX_BATCHES = 40;
const cellsDrawn = () => cards().length + screen.queryAllByText(/^Vigencia /).length;
export async function listsSettled(): Promise<void> {
  let drawn = -1;
  for (let batch = 0; batch < MAX_BATCHES && cellsDrawn() !== drawn; batch++) {
    drawn = cellsDrawn();
    await act(() => new Promise((resolve) => setTimeout(resolve, LIST_BATCHING_MS)));
  }
}

export const overlay = () => screen.queryByLabelText('Cargando');

export async function firstRunEnded(): Promise<void> {
  await waitFor(() => expect(overlay()).not.toBeOnTheScreen());
}

/** A product card, found by its description. */
export const card = (description: string) =>
  screen.getByRole('button', { name: new RegExp(`^${escapeRegExp(description)}, `) });

export const cards = () => screen.queryAllByRole('button', { name: /, (\$ )?\d+\.\d\d / });

type View = ReturnType<typeof screen.getByRole>;

/** The expo-image views inside a view. */
export const picturesIn = (view: View) =>
  view.queryAll((element) => element.type === 'ViewManagerAdapter_ExpoImage');

/** The address of the picture a card (or any view) shows. */
export function pictureOf(view: View): string {
  const [image] = picturesIn(view);
  if (!image) throw new Error('No picture here');
  return (image.props as { source: { uri: string }[] }).source[0].uri;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A file in the test's temporary folder, as the gallery would hand it back. */
export function galleryFile(folder: string, name: string, bytes: Uint8Array): PickedFile {
  const file = path.join(folder, name);
  writeFileSync(file, bytes);
  return { uri: `file://${file}` };
}

/** The requests of a kind the app sent, in order. */
export const requestsTo = (app: AppUnderTest, pathname: string, method = 'GET') =>
  app.server.requests.filter(
    (request) =>
      request.method === method && new URL(request.target, 'http://stub').pathname === pathname,
  );

/** The picture changes the server received, as parsed JSON bodies. */
export const pictureChanges = (app: AppUnderTest) =>
  requestsTo(app, '/php/producto2.php', 'PUT').map(
    (request) => JSON.parse(request.body.toString('utf8')) as Record<string, unknown>,
  );

// The React Native test preset's stand-in for the refresh control keeps its latest instance.
type RefreshControlStandIn = { latestRef?: { props: RefreshControlProps } | null };
const refreshControl = () => {
  const latest = (RefreshControl as unknown as RefreshControlStandIn).latestRef;
  if (!latest) throw new Error('No refresh control on the screen');
  return latest.props;
};

/** Pulls the list down, as the user's gesture does. */
export const pull = () =>
  act(() => {
    // The gesture starts the refresh and returns; the run goes on by itself.
    refreshControl().onRefresh?.();
  });

/** Whether the list's refresh indicator shows. */
export const refreshing = () => refreshControl().refreshing;

export const sheet = {
  closeIcon: () => screen.queryByRole('button', { name: 'Cerrar' }),
  picture: () => screen.getByRole('button', { name: 'Imagen del producto' }),
  isOpen: () => sheet.closeIcon() !== null,
  /** The system's back action (Android's back button, Escape in the browser): the modal's own. */
  back: async () => {
    const [modal] = screen.root?.queryAll((element) => element.type === 'Modal') ?? [];
    if (!modal) throw new Error('No sheet on the screen');
    await fireEvent(modal, 'requestClose');
  },
};
