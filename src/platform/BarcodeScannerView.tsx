import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { ContinuousScanning, ScanResult } from './barcodeScanner';
import { FreshReads } from './freshReads';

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
  /** Offers the continuous scanning toggle beside the torch. */
  continuous?: ContinuousScanning;
}

const CONTINUOUS_LABEL = 'Escaneo continuo';

/**
 * The full-screen camera with its buttons. The camera reports the same code on many frames in
 * a row; only the first report counts, so the code is handed on exactly once. With continuous
 * scanning on, each code that comes into view is handed on (`FreshReads`) and the scan goes on.
 */
export function BarcodeScannerView({
  onScanned,
  onCancel,
  onCameraError,
  continuous,
}: BarcodeScannerViewProps) {
  const [torchOn, setTorchOn] = useState(false);
  const [continuousOn, setContinuousOn] = useState(continuous?.on ?? false);
  const finished = useRef(false);
  const [freshReads] = useState(() => new FreshReads());

  const finishOnce = useCallback((finish: () => void) => {
    if (finished.current) return;
    finished.current = true;
    finish();
  }, []);

  // The browser's camera keeps the first handler it was given: the toggle is read from here.
  const continuousOnNow = useRef(continuousOn);
  const handleScanned = useCallback(
    ({ data, type }: BarcodeScanningResult) => {
      const result: ScanResult = { rawContent: data, format: String(type), type: 'barcode' };
      if (continuous && continuousOnNow.current) {
        if (!finished.current && freshReads.take(data, performance.now())) {
          continuous.onRead(result);
        }
        return;
      }
      finishOnce(() => onScanned(result));
    },
    [continuous, finishOnce, freshReads, onScanned],
  );

  const toggleContinuous = useCallback(
    (on: boolean) => {
      continuousOnNow.current = on;
      setContinuousOn(on);
      continuous?.onToggle(on);
    },
    [continuous],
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
      <View style={styles.bottom}>
        {continuous && continuousOn && <View style={styles.panel}>{continuous.panel}</View>}
        <View style={styles.buttons}>
          <ScannerButton label="Cancel" onPress={() => finishOnce(onCancel)} />
          <ScannerButton
            label={torchOn ? 'Flash off' : 'Flash on'}
            onPress={() => setTorchOn((on) => !on)}
          />
          {continuous && <ContinuousToggle on={continuousOn} onChange={toggleContinuous} />}
        </View>
      </View>
    </View>
  );
}

function ContinuousToggle({ on, onChange }: { on: boolean; onChange(on: boolean): void }) {
  return (
    <View style={styles.toggle}>
      <Switch
        value={on}
        onValueChange={onChange}
        accessibilityLabel={CONTINUOUS_LABEL}
        trackColor={{ false: 'rgba(255, 255, 255, 0.4)', true: 'rgba(255, 255, 255, 0.8)' }}
        thumbColor="white"
      />
      <Text style={styles.toggleText} importantForAccessibility="no" aria-hidden>
        {CONTINUOUS_LABEL}
      </Text>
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
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  panel: { marginHorizontal: 8, marginBottom: 8 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  button: { minWidth: 120, paddingVertical: 12, paddingHorizontal: 16, alignItems: 'center' },
  buttonText: { color: 'white', fontSize: 18 },
  toggle: { alignItems: 'center', maxWidth: 110 },
  toggleText: { color: 'white', fontSize: 14, textAlign: 'center' },
});
