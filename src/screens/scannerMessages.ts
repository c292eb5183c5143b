import { PERMISSION_NOT_GRANTED, type ScannerPlatformError } from '../platform/barcodeScanner';

/** What a page shows when the camera read nothing: the price checker and the offers search. */
export const ScannerMessages = {
  permissionRefused: 'No has aceptado el permiso para usar la cámara.',
  scannerFailed: 'Error al preocesar la solicitud.',
} as const;

/** The message for a scanner that failed: a refused permission, or anything else. */
export function scannerFailureMessage(error: ScannerPlatformError): string {
  return error.code === PERMISSION_NOT_GRANTED
    ? ScannerMessages.permissionRefused
    : ScannerMessages.scannerFailed;
}
