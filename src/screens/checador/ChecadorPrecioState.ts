import { ProductoModel } from '../../models/producto_model';
import type { ScanResult } from '../../platform/barcodeScanner';
import { ScannerMessages } from '../scannerMessages';
import type { RecentCode } from './recentCodes';

export interface ChecadorPrecioState {
  /** The latest result of the camera scanner. */
  lastScan: ScanResult | null;
  /** The product the page shows. */
  currentProduct: ProductoModel;
  /** The products of the latest 200 reply, in reply order. */
  foundProducts: ProductoModel[];
  /** Shown in place of a product; "" for none. */
  statusMessage: string;
  /** The loading overlay covers the page. */
  isLoading: boolean;
  /** The text of the "Código de barras" field. */
  barcodeField: string;
  /** The scanner's "Escaneo continuo" toggle, as the user last left it. */
  continuousScanning: boolean;
  /** The codes searched since the home page opened, newest first. */
  recentCodes: readonly RecentCode[];
}

export function initialChecadorPrecioState(): ChecadorPrecioState {
  return {
    lastScan: null,
    currentProduct: ProductoModel.empty('Pz'),
    foundProducts: [],
    statusMessage: '',
    isLoading: false,
    barcodeField: '',
    continuousScanning: false,
    recentCodes: [],
  };
}

export const Messages = {
  ...ScannerMessages,
  notFoundPrefix: 'Producto no encontrado\n',
  notFound: 'No se encontró',
  serverError: 'Error en el servidor',
  noConnection: 'Revisa tu conexión a internet.',
  invalidReply: 'Respuesta no válida del servidor.',
} as const;
