import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { CannedAnswer } from '../platform/http/testing/recordingServer';
import { gate } from '../testing/gate';
import { Messages } from './checador/ChecadorPrecioState';
import {
  camera,
  cameraPermissionAnswered,
  cameraSees,
  cardShown,
  checkersClosedAfterEach,
  field,
  jabon,
  pressCamera,
  productRequests,
  products,
  searchEnded,
  searchFor,
} from './checador/testing/checkerUnderTest';

// The app's own scanner runs here: only the camera and its permission dialog are stood in for,
// by jest-expo's native camera view and the permission answer below.
const openChecker = checkersClosedAfterEach();

const permission = cameraPermissionAnswered();

test('a code read with the camera is searched, and stays in the field until the search ends', async () => {
  const reply = gate<CannedAnswer>();
  const app = await openChecker(() => reply.promise);
  await pressCamera();
  await cameraSees('7501000000012');

  await waitFor(() => expect(productRequests(app)).toHaveLength(1));
  expect(productRequests(app)[0].target).toBe('/php/producto2.php?barcode=7501000000012');
  // The overlay covers the page meanwhile, and hides it from the accessibility tree.
  const coveredField = screen.getByLabelText('Código de barras', { includeHiddenElements: true });
  expect(coveredField).toHaveDisplayValue('7501000000012');
  expect(camera()).toBeUndefined();

  await act(async () => reply.open(products(jabon)));
  await searchEnded();
  expect(screen.getByText('Jabón de tocador 150 g')).toBeOnTheScreen();
});

test('cancelling the camera searches nothing and blanks what was shown', async () => {
  const app = await openChecker(() => products(jabon));
  await searchFor('7501000000012');
  await pressCamera();
  await waitFor(() => expect(camera()).toBeDefined());
  await userEvent.setup().press(screen.getByRole('button', { name: 'Cancel' }));

  await searchEnded();
  expect(cardShown()).toBe(false);
  expect(productRequests(app)).toHaveLength(1);
});

test.each<[string, () => void, string]>([
  ['a refused permission', () => permission.grant(false), Messages.permissionRefused],
  ['a permission that cannot be asked for', () => permission.fail(), Messages.scannerFailed],
])('%s shows its message, sends nothing and keeps the field', async (_case, setUp, message) => {
  setUp();
  const app = await openChecker(() => products(jabon));
  await userEvent.setup().type(field(), '123');
  await pressCamera();

  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(field()).toHaveDisplayValue('123');
  expect(productRequests(app)).toHaveLength(0);
  expect(camera()).toBeUndefined();
});

test('a camera that does not start shows the scanner failure, and the next search clears it', async () => {
  await openChecker(() => products(jabon));
  await pressCamera();
  await waitFor(() => expect(camera()).toBeDefined());
  await fireEvent(camera(), 'mountError', { nativeEvent: { message: 'busy' } });
  expect(await screen.findByText(Messages.scannerFailed)).toBeOnTheScreen();

  await searchFor('7501000000012');
  expect(screen.queryByText(Messages.scannerFailed)).toBeNull();
  expect(cardShown()).toBe(true);
});
