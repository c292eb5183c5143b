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
  type ContinuousScanning,
  type ScanOptions,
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

/** The scanner on the screen, and what its scan offers beyond one read. */
interface OpenScanner {
  continuous?: ContinuousScanning;
}

function CameraBarcodeScannerProvider({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<OpenScanner | null>(null);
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
    if (mounted.current) setOpen(null);
    if (scan) end(scan);
  }, []);

  const scanner = useMemo<BarcodeScanner>(
    () => ({
      scan: ({ continuous, signal }: ScanOptions = {}) =>
        new Promise<ScanResult>((resolve, reject) => {
          if (pending.current) {
            reject(new ScannerPlatformError(SCAN_IN_PROGRESS, 'A scan is already open'));
            return;
          }
          if (signal?.aborted) {
            resolve(CANCELLED_SCAN);
            return;
          }
          const close = () => {
            if (pending.current === scan) finish((ended) => ended.resolve(CANCELLED_SCAN));
          };
          const scan: OpenScan = {
            resolve: (result) => {
              signal?.removeEventListener('abort', close);
              resolve(result);
            },
            reject: (error) => {
              signal?.removeEventListener('abort', close);
              reject(error);
            },
          };
          pending.current = scan;
          signal?.addEventListener('abort', close);
          prepareCamera().then(
            () => {
              if (pending.current === scan && mounted.current) setOpen({ continuous });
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
      {open !== null && (
        <Modal
          visible
          animationType="slide"
          presentationStyle="fullScreen"
          onRequestClose={() => finish((scan) => scan.resolve(CANCELLED_SCAN))}
        >
          <BarcodeScannerView
            continuous={open.continuous}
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
