import type { ReactNode } from 'react';

/** How a scan ended: a code was read, or the user closed the scanner without one. */
export type ScanResultType = 'barcode' | 'cancelled';

export interface ScanResult {
  /** The code's text as read; "" when the scan was cancelled. */
  rawContent: string;
  /** The symbology that was read (for instance "ean13" or "qr"); "" when cancelled. */
  format: string;
  type: ScanResultType;
}

/** The camera permission was refused, now or earlier. */
export const PERMISSION_NOT_GRANTED = 'PERMISSION_NOT_GRANTED';
/** Asking for the camera permission failed (not the same as a refusal). */
export const PERMISSION_REQUEST_FAILED = 'PERMISSION_REQUEST_FAILED';
/** The camera could not be started, or there is none. */
export const CAMERA_UNAVAILABLE = 'CAMERA_UNAVAILABLE';
/** The code reader that decodes the camera's pictures could not be loaded. */
export const DECODER_UNAVAILABLE = 'DECODER_UNAVAILABLE';
/** A scan was asked for while another one was still open. */
export const SCAN_IN_PROGRESS = 'SCAN_IN_PROGRESS';
/** The scanner was taken down (its host view went away) before the scan ended. */
export const SCANNER_CLOSED = 'SCANNER_CLOSED';

/** A failure of the scanner itself; `code` says which (one of the constants above). */
export class ScannerPlatformError extends Error {
  override name = 'ScannerPlatformError';
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * Reading code after code with the camera open, offered by a toggle beside the torch. While the
 * toggle is on, a read does not end the scan: each code that comes into view is handed to
 * `onRead` (once while it stays in view) and `panel` shows over the lower part of the camera.
 */
export interface ContinuousScanning {
  /** Whether the toggle is on when the scanner opens. */
  on: boolean;
  /** The user moved the toggle. */
  onToggle(on: boolean): void;
  /** A code came into view while the toggle is on. */
  onRead(result: ScanResult): void;
  /** Drawn over the lower part of the camera view while the toggle is on. */
  panel: ReactNode;
}

export interface ScanOptions {
  /** Offers continuous scanning; without it the scanner reads one code, as always. */
  continuous?: ContinuousScanning;
  /** Closes the scanner as the user's cancel does (the scan ends with `CANCELLED_SCAN`). */
  signal?: AbortSignal;
}

/** Reads one code with the camera. */
export interface BarcodeScanner {
  /**
   * Asks for the camera permission when needed, shows the scanner and waits for one code or
   * the user's cancel (with continuous scanning on, only the cancel ends it). Fails only with
   * `ScannerPlatformError`.
   */
  scan(options?: ScanOptions): Promise<ScanResult>;
}

/** What a scan gives when the user closes the scanner. */
export const CANCELLED_SCAN: ScanResult = Object.freeze({
  rawContent: '',
  format: '',
  type: 'cancelled',
});
