import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ApiFactoryImp } from '../data/ApiFactoryImp';
import { NodeFileBytes } from '../platform/node/nodeFileBytes';
import type { CannedAnswer } from '../platform/http/testing/recordingServer';
import { gate } from '../testing/gate';
import { logDuring } from '../testing/capturedLog';
import { text } from '../testing/storeServerStub';
import { OfertaController } from './oferta/OfertaController';
import {
  EDITOR,
  STAFF,
  card,
  galleryFile,
  oferta,
  offersServer,
  offersTabsClosedAfterEach,
  pictureChanges,
  pictureOf,
  picturesIn,
  product,
  requestsTo,
  sheet,
} from './oferta/testing/offersTabUnderTest';
import type { AppUnderTest } from './testing/appUnderTest';
import { Colors } from './theme';

const openOffers = offersTabsClosedAfterEach();

const jabon = product({});
const limon = product({
  id: '5',
  barcode: '7501000000043',
  alternate: '',
  description: 'Limón persa',
  price: 12.5,
  offerprice: 9.9,
  unit: { id: 2, description: 'KG' },
  image: null,
});
const offers = () => [oferta({}, [jabon, limon])];

/** Every byte value once, and one more so that the Base64 text ends in padding. */
const PHOTO_BYTES = Uint8Array.from({ length: 257 }, (_, i) => i % 256);

const press = (element: Parameters<ReturnType<typeof userEvent.setup>['press']>[0]) =>
  userEvent.setup().press(element);

async function openSheet(description: string) {
  await press(card(description));
  await waitFor(() => expect(sheet.isOpen()).toBe(true));
}

async function sheetClosed() {
  await waitFor(() => expect(sheet.isOpen()).toBe(false));
}

/** Queues a photo in the gallery, taps the sheet's picture and waits for the photo to show. */
async function pickPhoto(app: AppUnderTest, name = 'foto.jpg') {
  const photo = galleryFile(app.platform.directories.temporary, name, PHOTO_BYTES);
  app.platform.gallery.willPick(photo);
  await press(sheet.picture());
  await waitFor(() => expect(pictureOf(sheet.picture())).toBe(photo.uri));
  return photo;
}

const silentRuns = () => jest.spyOn(OfertaController.prototype, 'search');
afterEach(() => jest.restoreAllMocks());

describe('for staff', () => {
  test('the sheet shows the description, the codes and the picture, and nothing to change', async () => {
    const app = await openOffers({ storedUser: STAFF, respond: offersServer({ ofertas: offers }) });
    await openSheet('Jabón de tocador 150 g');
    // The card's description and the sheet's.
    expect(screen.getAllByText('Jabón de tocador 150 g')).toHaveLength(2);
    expect(screen.getByText('7501000000012')).toBeOnTheScreen();
    expect(screen.getByText(' - ')).toBeOnTheScreen();
    expect(screen.getByText('1001')).toBeOnTheScreen();
    expect(screen.queryByText('$18.50')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Eliminar' })).toBeNull();
    expect(pictureOf(sheet.picture())).toBe(`${app.server.url}/Image/productos/7501000000012.png`);

    // A long press copies a code; a tap on the picture opens no gallery.
    await userEvent.setup().longPress(screen.getByText('7501000000012'));
    await userEvent.setup().longPress(screen.getByText('1001'));
    expect(app.platform.clipboard.texts).toEqual(['7501000000012', '1001']);
    await press(sheet.picture());
    expect(app.platform.gallery.requests).toEqual([]);

    await press(sheet.closeIcon()!);
    await sheetClosed();
    await openSheet('Limón persa');
    expect(screen.getByText('7501000000043')).toBeOnTheScreen();
    expect(screen.queryByText(' - ')).toBeNull();
    expect(pictureOf(sheet.picture())).toBe(`${app.server.url}/Image/productos/SIN%20IMAGEN.png`);
  });
});

describe('for an editor', () => {
  test('the sheet adds both prices and the two buttons, its texts at their sizes whatever the text size', async () => {
    const designed = Dimensions.get('window');
    const atDouble = { ...designed, fontScale: 2 };
    await openOffers({ storedUser: EDITOR, respond: offersServer({ ofertas: offers }) });
    await act(() => Dimensions.set({ window: atDouble, screen: atDouble }));
    try {
      await openSheet('Jabón de tocador 150 g');
      const style = (shown: string) =>
        StyleSheet.flatten(screen.getByText(shown).props.style) as Record<string, unknown>;
      expect(style('$18.50')).toMatchObject({
        fontSize: 18,
        fontWeight: 'bold',
        color: Colors.black,
      });
      expect(style('$15.90')).toMatchObject({
        fontSize: 18,
        fontWeight: 'bold',
        color: Colors.red,
      });
      const descriptions = screen.getAllByText('Jabón de tocador 150 g');
      expect(StyleSheet.flatten(descriptions[1].props.style)).toMatchObject({
        fontSize: 18,
        fontWeight: 'bold',
      });
      expect(descriptions[1].props.numberOfLines).toBe(4);
      expect(screen.getByRole('button', { name: 'Guardar' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Eliminar' })).toBeOnTheScreen();
    } finally {
      await act(() => Dimensions.set({ window: designed, screen: designed }));
    }
  });

  test('"Guardar" without a photo sends the product with no picture, an empty alternate code and no offer', async () => {
    const runs = silentRuns();
    const app = await openOffers({
      storedUser: EDITOR,
      respond: offersServer({ ofertas: offers }),
    });
    const before = runs.mock.calls.length;
    await openSheet('Jabón de tocador 150 g');
    await press(screen.getByRole('button', { name: 'Guardar' }));
    await sheetClosed();

    // The unit is sent as the device's store keeps it: its name, with id 0.
    const [change] = requestsTo(app, '/php/producto2.php', 'PUT');
    expect(change.target).toBe('/php/producto2.php?barcode=');
    expect(change.body.toString('utf8')).toBe(
      '{"id":"1","barcode":"7501000000012","alternate":"","description":"Jabón de tocador 150 g",' +
        '"price":18.5,"offerprice":15.9,"unit":{"id":0,"description":"PZ"},"image":null,"ofertaid":null}',
    );
    expect(change.header('authorization')).toBe('Bearer tok');
    // The answer "true" starts a silent run, which asks for the configuration date again.
    expect(runs.mock.calls.slice(before)).toEqual([[]]);
    await waitFor(() => expect(requestsTo(app, '/php/configuracion.php')).toHaveLength(2));
  });

  test('a photo picked shows in the reopened sheet, and "Guardar" sends its bytes in Base64', async () => {
    const app = await openOffers({
      storedUser: EDITOR,
      respond: offersServer({ ofertas: offers }),
    });
    await openSheet('Jabón de tocador 150 g');
    await pickPhoto(app);
    expect(app.platform.gallery.requests).toEqual([{ quality: 0.9 }]);
    await press(screen.getByRole('button', { name: 'Guardar' }));
    await sheetClosed();

    const [change] = pictureChanges(app);
    expect(change).toMatchObject({ id: '1', alternate: '', ofertaid: null });
    expect(change.image).toBe(Buffer.from(PHOTO_BYTES).toString('base64'));
    expect(change.image).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  test('"Eliminar" sends no picture even with a photo picked, and the photo is gone after the answer', async () => {
    const app = await openOffers({
      storedUser: EDITOR,
      respond: offersServer({ ofertas: offers }),
    });
    await openSheet('Jabón de tocador 150 g');
    await pickPhoto(app);
    await press(screen.getByRole('button', { name: 'Eliminar' }));
    await sheetClosed();
    expect(pictureChanges(app)).toMatchObject([{ id: '1', image: null }]);

    await openSheet('Jabón de tocador 150 g');
    expect(pictureOf(sheet.picture())).toBe(`${app.server.url}/Image/productos/7501000000012.png`);
  });

  test.each<[string, () => CannedAnswer]>([
    ['"false"', () => text(200, 'false')],
    ['an empty body', () => text(200, '')],
    ['"true" with a line feed', () => text(200, 'true\n')],
    ['"TRUE"', () => text(200, 'TRUE')],
    ['no answer at all', () => ({ hangUp: true })],
  ])('an answer of %s closes the sheet without a synchronisation', async (_case, answer) => {
    const runs = silentRuns();
    const app = await openOffers({
      storedUser: EDITOR,
      respond: offersServer({ ofertas: offers, pictureChange: answer }),
    });
    const before = runs.mock.calls.length;
    await openSheet('Jabón de tocador 150 g');
    await pickPhoto(app);
    await press(screen.getByRole('button', { name: 'Guardar' }));
    await sheetClosed();
    expect(runs.mock.calls.length).toBe(before);
    // The photo was dropped with the answer.
    await openSheet('Jabón de tocador 150 g');
    expect(pictureOf(sheet.picture())).not.toMatch(/^file:/);
  });

  test('a photo that can no longer be read sends nothing and leaves the sheet open', async () => {
    const read = jest.spyOn(NodeFileBytes.prototype, 'readBase64');
    const app = await openOffers({
      storedUser: EDITOR,
      respond: offersServer({ ofertas: offers }),
    });
    await openSheet('Jabón de tocador 150 g');
    const photo = await pickPhoto(app);
    rmSync(fileURLToPath(photo.uri));

    const lines = await logDuring(async () => {
      await press(screen.getByRole('button', { name: 'Guardar' }));
      await expect(read.mock.results[0].value).rejects.toThrow('could not be read');
      await act(async () => undefined);
    });
    expect(lines).toEqual([
      ['warn', expect.stringMatching(/^SuperOrvanta: picked photo read failed: FileReadError: /)],
    ]);
    expect(sheet.isOpen()).toBe(true);
    expect(pictureOf(sheet.picture())).toBe(photo.uri);
    expect(requestsTo(app, '/php/producto2.php', 'PUT')).toEqual([]);

    // "Eliminar" reads the photo too, and stops there just the same.
    await press(screen.getByRole('button', { name: 'Eliminar' }));
    await expect(read.mock.results[1].value).rejects.toThrow('could not be read');
    await act(async () => undefined);
    expect(sheet.isOpen()).toBe(true);

    // Closing drops the photo; the change can then be sent.
    await press(sheet.closeIcon()!);
    await openSheet('Jabón de tocador 150 g');
    await press(screen.getByRole('button', { name: 'Eliminar' }));
    await sheetClosed();
    expect(pictureChanges(app)).toMatchObject([{ id: '1', image: null }]);
  });

  test.each<[string, () => Promise<unknown>]>([
    ['the system back action', () => sheet.back()],
    ['the close icon', () => press(sheet.closeIcon()!)],
    [
      'a tap above the sheet',
      () => press(screen.getByTestId('sheet-barrier', { includeHiddenElements: true })),
    ],
  ])(
    'a photo picked and then dismissed with %s is not sent for the next product',
    async (_case, dismiss) => {
      const app = await openOffers({
        storedUser: EDITOR,
        respond: offersServer({ ofertas: offers }),
      });
      await openSheet('Jabón de tocador 150 g');
      await pickPhoto(app);
      await dismiss();
      await sheetClosed();

      await openSheet('Limón persa');
      expect(pictureOf(sheet.picture())).toBe(`${app.server.url}/Image/productos/SIN%20IMAGEN.png`);
      await press(screen.getByRole('button', { name: 'Guardar' }));
      await sheetClosed();
      expect(pictureChanges(app)).toMatchObject([{ id: '5', image: null }]);
    },
  );

  test('a picture name that would leave the picture folder shows no picture, and the change is sent as ever', async () => {
    const climbing = product({ id: '8', description: 'Salida', image: '../../php/x?y' });
    const hashed = product({
      id: '9',
      barcode: '7501000000050',
      description: 'Ñoño',
      image: 'a#b.png',
    });
    const app = await openOffers({
      storedUser: EDITOR,
      respond: offersServer({ ofertas: () => [oferta({}, [climbing, hashed])] }),
    });
    expect(picturesIn(card('Salida'))).toEqual([]);
    expect(pictureOf(card('Ñoño'))).toBe(`${app.server.url}/Image/productos/a%23b.png`);
    await openSheet('Ñoño');
    expect(pictureOf(sheet.picture())).toBe(`${app.server.url}/Image/productos/a%23b.png`);
    await press(sheet.closeIcon()!);
    await sheetClosed();

    await openSheet('Salida');
    expect(picturesIn(sheet.picture())).toEqual([]);
    await pickPhoto(app);
    await press(screen.getByRole('button', { name: 'Guardar' }));
    await sheetClosed();
    // The server names the picture it replaces by the product: the record is sent as it stands.
    expect(pictureChanges(app)).toEqual([
      {
        ...climbing,
        alternate: '',
        unit: { id: 0, description: 'PZ' },
        image: Buffer.from(PHOTO_BYTES).toString('base64'),
        ofertaid: null,
      },
    ]);
  });

  test('a gallery closed without a photo changes nothing', async () => {
    const app = await openOffers({
      storedUser: EDITOR,
      respond: offersServer({ ofertas: offers }),
    });
    await openSheet('Jabón de tocador 150 g');
    app.platform.gallery.willPick(null);
    await press(sheet.picture());
    await act(async () => undefined);
    expect(app.platform.gallery.requests).toHaveLength(1);
    expect(sheet.isOpen()).toBe(true);
    expect(pictureOf(sheet.picture())).toBe(`${app.server.url}/Image/productos/7501000000012.png`);
  });

  test('the answer to a sheet closed meanwhile leaves the sheet opened since, and its photo, alone', async () => {
    const sent = jest.spyOn(ApiFactoryImp.prototype, 'setImage');
    const held = gate();
    const app = await openOffers({
      storedUser: EDITOR,
      respond: offersServer({
        ofertas: offers,
        pictureChange: async () => {
          await held.promise;
          return text(200, 'false');
        },
      }),
    });
    await openSheet('Jabón de tocador 150 g');
    await press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(requestsTo(app, '/php/producto2.php', 'PUT')).toHaveLength(1));
    await press(sheet.closeIcon()!);
    await sheetClosed();

    await openSheet('Limón persa');
    const photo = await pickPhoto(app);
    held.open();
    await act(() => sent.mock.results[0].value);
    await act(async () => undefined);
    expect(sheet.isOpen()).toBe(true);
    expect(screen.getByText('7501000000043')).toBeOnTheScreen();
    expect(pictureOf(sheet.picture())).toBe(photo.uri);
  });
});
