import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScanResult } from './barcodeScanner';

/** Every symbology the camera can read; the store's labels mix EAN, UPC, Code 128 and QR. */
export const ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

const BARCODE_SETTINGS = { barcodeTypes: ALL_BARCODE_TYPES };

export interface BarcodeScannerViewProps {
  /** Called once, with the first code read. */
  onScanned(result: ScanResult): void;
  onCancel(): void;
  /** The camera preview could not start. */
  onCameraError(message: string): void;
}

/**
 * The full-screen camera with its two buttons. The camera reports the same code on many frames
 * in a row; only the first report counts, so the code is handed on exactly once.
 */
export function BarcodeScannerView({
  onScanned,
  onCancel,
  onCameraError,
}: BarcodeScannerViewProps) {
  const [torchOn, setTorchOn] = useState(false);
  const finished = useRef(false);

  const finishOnce = useCallback((finish: () => void) => {
    if (finished.current) return;
    finished.current = true;
    finish();
  }, []);

  const handleScanned = useCallback(
    ({ data, type }: BarcodeScanningResult) =>
      finishOnce(() => onScanned({ rawContent: data, format: String(type), type: 'barcode' })),
    [finishOnce, onScanned],
  );

  return (
    <View style={styles.screen}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={torchOn}
        barcodeScannerSettings={BARCODE_SETTINGS}
        onBarcodeScanned={handleScanned}
        onMountError={({ message }) => finishOnce(() => onCameraError(message))}
      />
      <View style={styles.aim} pointerEvents="none" />
      <View style={styles.buttons}>
        <ScannerButton label="Cancel" onPress={() => finishOnce(onCancel)} />
        <ScannerButton
          label={torchOn ? 'Flash off' : 'Flash on'}
          onPress={() => setTorchOn((on) => !on)}
        />
      </View>
    </View>
  );
}

function ScannerButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  aim: {
    position: 'absolute',
    left: '10%',
    right: '10%',
    top: '35%',
    height: '20%',
    borderColor: 'white',
    borderWidth: 2,
    borderRadius: 8,
  },
  buttons: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  button: { minWidth: 120, paddingVertical: 12, paddingHorizontal: 16, alignItems: 'center' },
  buttonText: { color: 'white', fontSize: 18 },
});
