import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Modal } from 'react-native';

import {
  CAMERA_UNAVAILABLE,
  CANCELLED_SCAN,
  SCAN_IN_PROGRESS,
  SCANNER_CLOSED,
  ScannerPlatformError,
  type BarcodeScanner,
  type ScanResult,
} from './barcodeScanner';
import { BarcodeScannerView } from './BarcodeScannerView';
import { prepareBarcodeDecoder } from './barcodeDecoder';
import { ensureCameraPermission } from './cameraPermission';

const BarcodeScannerContext = createContext<BarcodeScanner | null>(null);

export class NoBarcodeScannerProviderError extends Error {
  override name = 'NoBarcodeScannerProviderError';
  constructor() {
    super('useBarcodeScanner() needs a BarcodeScannerProvider above it');
  }
}

/** The scanner of the nearest `BarcodeScannerProvider`. */
export function useBarcodeScanner(): BarcodeScanner {
  const scanner = useContext(BarcodeScannerContext);
  if (scanner === null) throw new NoBarcodeScannerProviderError();
  return scanner;
}

export interface BarcodeScannerProviderProps {
  children: ReactNode;
  /** Replaces the camera, for tests and for devices without one. */
  scanner?: BarcodeScanner;
}

/**
 * Gives its subtree a barcode scanner. Without a `scanner` of its own it uses the device's
 * camera, shown full screen over everything while a scan is open.
 */
export function BarcodeScannerProvider({ children, scanner }: BarcodeScannerProviderProps) {
  if (scanner) {
    return (
      <BarcodeScannerContext.Provider value={scanner}>{children}</BarcodeScannerContext.Provider>
    );
  }
  return <CameraBarcodeScannerProvider>{children}</CameraBarcodeScannerProvider>;
}

/** Everything the camera needs before it opens; fails only with `ScannerPlatformError`. */
async function prepareCamera(): Promise<void> {
  await ensureCameraPermission();
  await prepareBarcodeDecoder();
}

interface OpenScan {
  resolve(result: ScanResult): void;
  reject(error: ScannerPlatformError): void;
}

function CameraBarcodeScannerProvider({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(false);
  // The scan under way, if any: set while the permission is asked for and the camera shows.
  const pending = useRef<OpenScan | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      pending.current?.reject(
        new ScannerPlatformError(SCANNER_CLOSED, 'The scanner was closed before a code was read'),
      );
      pending.current = null;
    };
  }, []);

  const finish = useCallback((end: (scan: OpenScan) => void) => {
    const scan = pending.current;
    pending.current = null;
    if (mounted.current) setOpen(false);
    if (scan) end(scan);
  }, []);

  const scanner = useMemo<BarcodeScanner>(
    () => ({
      scan: () =>
        new Promise<ScanResult>((resolve, reject) => {
          if (pending.current) {
            reject(new ScannerPlatformError(SCAN_IN_PROGRESS, 'A scan is already open'));
            return;
          }
          const scan: OpenScan = { resolve, reject };
          pending.current = scan;
          prepareCamera().then(
            () => {
              if (pending.current === scan && mounted.current) setOpen(true);
            },
            (error: ScannerPlatformError) => {
              if (pending.current === scan) finish(() => reject(error));
            },
          );
        }),
    }),
    [finish],
  );

  return (
    <BarcodeScannerContext.Provider value={scanner}>
      {children}
      {open && (
        <Modal
          visible
          animationType="slide"
          presentationStyle="fullScreen"
          onRequestClose={() => finish((scan) => scan.resolve(CANCELLED_SCAN))}
        >
          <BarcodeScannerView
            onScanned={(result) => finish((scan) => scan.resolve(result))}
            onCancel={() => finish((scan) => scan.resolve(CANCELLED_SCAN))}
            onCameraError={(message) =>
              finish((scan) =>
                scan.reject(
                  new ScannerPlatformError(
                    CAMERA_UNAVAILABLE,
                    `The camera did not start: ${message}`,
                  ),
                ),
              )
            }
          />
        </Modal>
      )}
    </BarcodeScannerContext.Provider>
  );
}
