import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Camera, PermissionStatus } from 'expo-camera';

import { UsuarioModel } from '../../../models/usuario_model';
import type { CannedAnswer, RecordedRequest } from '../../../platform/http/testing/recordingServer';
import { json, storeServerStub, type StubAnswers } from '../../../testing/storeServerStub';
import { appsClosedAfterEach, type AppUnderTest } from '../../testing/appUnderTest';

export const jabon = {
  id: '1',
  barcode: '7501000000012',
  alternate: '1001',
  description: 'Jabón de tocador 150 g',
  price: 12.5,
  offerprice: 0,
  unit: { id: 1, description: 'PZ' },
  image: null,
};
export const refresco = {
  ...jabon,
  id: '2',
  barcode: '7501000000029',
  description: 'Refresco de cola',
};
export const envase = {
  ...refresco,
  id: '3',
  description: 'Envase retornable',
  price: 3,
  offerprice: 1,
};

/** A 200 reply listing the products, in UTF-8 as the store's server sends it. */
export const products = (...list: object[]) =>
  json(200, JSON.stringify(list), 'application/json; charset=utf-8');

export type ProductAnswer = (
  barcode: string,
  request: RecordedRequest,
) => CannedAnswer | Promise<CannedAnswer>;

/**
 * For a test file: `const openChecker = checkersClosedAfterEach();`, then `await openChecker(answer)`
 * shows the price checker of a signed-in user whose product requests `answer` answers (every
 * token is accepted).
 */
export function checkersClosedAfterEach(): (
  answer: ProductAnswer,
  others?: StubAnswers,
) => Promise<AppUnderTest> {
  const startApp = appsClosedAfterEach();
  return async (answer, others = {}) => {
    const app = await startApp({
      storedUser: new UsuarioModel('ana', 'pw', 2, 'tok'),
      respond: (request) => {
        const url = new URL(request.target, 'http://stub');
        if (url.pathname === '/php/producto2.php') {
          return answer(url.searchParams.get('barcode') ?? '', request);
        }
        return storeServerStub(others)(request);
      },
    });
    await screen.findByLabelText('Código de barras');
    return app;
  };
}

export const field = () => screen.getByLabelText('Código de barras');
export const overlay = () => screen.queryByLabelText('Cargando');
export const cardShown = () => screen.queryByText('CÓDIGO DE BARRAS') !== null;
export const productRequests = (app: AppUnderTest) =>
  app.server.requests.filter((request) => request.target.startsWith('/php/producto2.php'));

/**
 * For a test file that opens the app's own scanner: answers the camera permission dialog
 * (granted unless the test says otherwise); jest-expo's native camera view stands in for the
 * camera.
 */
export function cameraPermissionAnswered(): { grant(granted: boolean): void; fail(): void } {
  let requestPermission: jest.SpyInstance;
  const grant = (granted: boolean) =>
    requestPermission.mockResolvedValue({
      granted,
      status: granted ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
      canAskAgain: false,
      expires: 'never',
    });
  beforeEach(() => {
    requestPermission = jest.spyOn(Camera, 'requestCameraPermissionsAsync');
    grant(true);
  });
  afterEach(() => requestPermission.mockRestore());
  return { grant, fail: () => requestPermission.mockRejectedValue(new Error('no dialog')) };
}

/** The camera's view while the scanner is open. */
export const camera = () =>
  screen.container.queryAll((node) => node.type.endsWith('ExpoCamera'))[0];

export async function pressCamera() {
  await userEvent.setup().press(screen.getByRole('button', { name: 'Cámara' }));
}

let frames = 0;

/**
 * One frame of the open camera showing the code. The code lies a little elsewhere on each
 * frame, as in a hand: expo-camera drops a report equal to the one before it.
 */
export async function cameraSees(code: string) {
  await waitFor(() => expect(camera()).toBeDefined());
  frames += 1;
  const bounds = { origin: { x: frames % 7, y: 0 }, size: { width: 9, height: 9 } };
  await fireEvent(camera(), 'barcodeScanned', {
    nativeEvent: { data: code, type: 'ean13', raw: code, bounds },
  });
}

/** Waits for the search under way to end: the overlay gone and the field emptied. */
export async function searchEnded() {
  await waitFor(() => expect(overlay()).not.toBeOnTheScreen());
  await waitFor(() => expect(field()).toHaveDisplayValue(''));
}

/** Types a code, submits it and waits for the search to end. */
export async function searchFor(code: string) {
  await userEvent.setup().type(field(), code, { submitEditing: true });
  await searchEnded();
}
