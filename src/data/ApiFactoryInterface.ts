import type { ProductoModel } from '../models/producto_model';
import type { HttpResponse, StreamedHttpResponse } from '../platform/httpClient';

/**
 * The store server's five operations. Answers come back undigested, whatever their status;
 * what an answer means, its absence included, is told by the call's reader (`readLoginReply`,
 * `readProductoReply`, `readOfertasReply`, `readConfiguracionReply`, `readPictureChangeReply`).
 */
export interface ApiFactoryInterface {
  /** The login with the stored credentials; none when no answer could be obtained. */
  login(): Promise<StreamedHttpResponse | null>;
  /** Raises `FailedHostLookupError` on any failure to get an answer. */
  getProducto(barcode: string): Promise<HttpResponse>;
  /** None when no answer could be obtained. */
  getOfertas(): Promise<HttpResponse | null>;
  /**
   * The placeholder response (200, empty body; `isPlaceholderResponse` tells it) when no
   * answer could be obtained.
   */
  getConfiguracion(): Promise<HttpResponse>;
  /** The placeholder response, as for `getConfiguracion`, when no answer could be obtained. */
  setImage(product: ProductoModel): Promise<HttpResponse>;
}
