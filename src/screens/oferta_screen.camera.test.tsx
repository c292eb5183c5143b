import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { logDuring } from '../testing/capturedLog';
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
  product,
  requestsTo,
  sheet,
} from './oferta/testing/offersTabUnderTest';
import type { UsuarioModel } from '../models/usuario_model';
import type { AppUnderTest } from './testing/appUnderTest';

const openOffers = offersTabsClosedAfterEach();

const offers = () => [oferta({}, [product({})])];
const SERVER_PICTURE = '/Image/productos/7501000000012.png';
const PHOTO_BYTES = Uint8Array.from({ length: 100 }, (_, i) => (i * 7) % 256);

const press = (element: Parameters<ReturnType<typeof userEvent.setup>['press']>[0]) =>
  userEvent.setup().press(element);
const takePhotoButton = () => screen.queryByRole('button', { name: 'Tomar foto' });

async function openSheetAs(user: UsuarioModel): Promise<AppUnderTest> {
  const app = await openOffers({ storedUser: user, respond: offersServer({ ofertas: offers }) });
  await press(card('Jabón de tocador 150 g'));
  await waitFor(() => expect(sheet.isOpen()).toBe(true));
  return app;
}

test('staff see no "Tomar foto"', async () => {
  const app = await openSheetAs(STAFF);
  expect(takePhotoButton()).toBeNull();
  expect(app.platform.gallery.cameraRequests).toEqual([]);
});

describe('for an editor, "Tomar foto"', () => {
  test('opens the camera, the reopened sheet shows the photo and "Guardar" sends it', async () => {
    const app = await openSheetAs(EDITOR);
    const photo = galleryFile(app.platform.directories.temporary, 'camara.jpg', PHOTO_BYTES);
    app.platform.gallery.willTake(photo);
    await press(takePhotoButton()!);
    await waitFor(() => expect(pictureOf(sheet.picture())).toBe(photo.uri));
    // The camera, asked for as the gallery is; the gallery itself is not opened.
    expect(app.platform.gallery.cameraRequests).toEqual([{ quality: 0.9 }]);
    expect(app.platform.gallery.requests).toEqual([]);

    await press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(sheet.isOpen()).toBe(false));
    expect(pictureChanges(app)).toMatchObject([
      {
        id: '1',
        alternate: '',
        ofertaid: null,
        image: Buffer.from(PHOTO_BYTES).toString('base64'),
      },
    ]);
  });

  test('a photo taken and then closed with the sheet is dropped', async () => {
    const app = await openSheetAs(EDITOR);
    const photo = galleryFile(app.platform.directories.temporary, 'camara.jpg', PHOTO_BYTES);
    app.platform.gallery.willTake(photo);
    await press(takePhotoButton()!);
    await waitFor(() => expect(pictureOf(sheet.picture())).toBe(photo.uri));
    await press(sheet.closeIcon()!);
    await waitFor(() => expect(sheet.isOpen()).toBe(false));

    await press(card('Jabón de tocador 150 g'));
    await waitFor(() => expect(sheet.isOpen()).toBe(true));
    expect(pictureOf(sheet.picture())).toBe(app.server.url + SERVER_PICTURE);
  });

  test.each<[string, 'refused' | null, string[][]]>([
    [
      'refused the camera permission',
      'refused',
      [
        [
          'info',
          'SuperOrvanta: camera failed: CameraPermissionError: The camera permission was not granted',
        ],
      ],
    ],
    ['closed without a photo', null, []],
  ])(
    '%s changes nothing and sends nothing; the sheet stays open',
    async (_case, answer, logged) => {
      const app = await openSheetAs(EDITOR);
      app.platform.gallery.willTake(answer);
      const lines = await logDuring(async () => {
        await press(takePhotoButton()!);
        await act(async () => undefined);
      });
      expect(lines).toEqual(logged);
      expect(app.platform.gallery.cameraRequests).toHaveLength(1);
      expect(sheet.isOpen()).toBe(true);
      expect(pictureOf(sheet.picture())).toBe(app.server.url + SERVER_PICTURE);
      expect(requestsTo(app, '/php/producto2.php', 'PUT')).toEqual([]);

      // The gallery's tap on the picture is there as before.
      const picked = galleryFile(app.platform.directories.temporary, 'galeria.jpg', PHOTO_BYTES);
      app.platform.gallery.willPick(picked);
      await press(sheet.picture());
      await waitFor(() => expect(pictureOf(sheet.picture())).toBe(picked.uri));
    },
  );
});
