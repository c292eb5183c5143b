import { fireEvent, render, screen } from '@testing-library/react-native';

import { ALL_BARCODE_TYPES, BarcodeScannerView } from './BarcodeScannerView';

/** The native camera view under CameraView, as jest-expo renders it. */
function cameraElement() {
  const [camera] = screen.container.queryAll((node) => node.type.endsWith('ExpoCamera'));
  if (!camera) throw new Error('No camera view on the screen');
  return camera;
}

/** One frame of the camera seeing a code; real frames of one code differ in where it lies. */
const frame = (data: string, type = 'ean13', x = 0) => ({
  nativeEvent: {
    data,
    type,
    raw: data,
    bounds: { origin: { x, y: 0 }, size: { width: 9, height: 9 } },
  },
});

async function renderView() {
  const handlers = { onScanned: jest.fn(), onCancel: jest.fn(), onCameraError: jest.fn() };
  await render(<BarcodeScannerView {...handlers} />);
  return handlers;
}

test('the back camera reads every format with the torch off at start', async () => {
  await renderView();
  const props = cameraElement().props;
  expect(props.facing).toBe('back');
  expect(props.enableTorch).toBe(false);
  expect(props.barcodeScannerSettings.barcodeTypes).toEqual(ALL_BARCODE_TYPES);
});

test('a code is handed on once, however many frames show it', async () => {
  const { onScanned, onCancel } = await renderView();
  await fireEvent(cameraElement(), 'barcodeScanned', frame('7501000000012', 'ean13', 1));
  await fireEvent(cameraElement(), 'barcodeScanned', frame('7501000000012', 'ean13', 2));
  await fireEvent(cameraElement(), 'barcodeScanned', frame('other', 'qr', 3));
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

  expect(onScanned).toHaveBeenCalledTimes(1);
  expect(onScanned).toHaveBeenCalledWith({
    rawContent: '7501000000012',
    format: 'ean13',
    type: 'barcode',
  });
  expect(onCancel).not.toHaveBeenCalled();
});

test('Cancel ends the scan once, and later frames are ignored', async () => {
  const { onScanned, onCancel } = await renderView();
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await fireEvent(cameraElement(), 'barcodeScanned', frame('123'));
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onScanned).not.toHaveBeenCalled();
});

test('the flash button switches the torch and names what it will do', async () => {
  await renderView();
  await fireEvent.press(screen.getByRole('button', { name: 'Flash on' }));
  expect(cameraElement().props.enableTorch).toBe(true);
  await fireEvent.press(screen.getByRole('button', { name: 'Flash off' }));
  expect(cameraElement().props.enableTorch).toBe(false);
  expect(screen.getByRole('button', { name: 'Flash on' })).toBeOnTheScreen();
});

test('a camera that does not start is reported with its message', async () => {
  const { onCameraError } = await renderView();
  await fireEvent(cameraElement(), 'mountError', { nativeEvent: { message: 'no camera' } });
  expect(onCameraError).toHaveBeenCalledWith('no camera');
});
