import { decodeJson, isJsonMap } from '../common/json';
import { PRICE_MEMBERS, ProductoModel } from '../models/producto_model';
import type { HttpResponse } from '../platform/httpClient';
import { decodeResponseText } from '../platform/http/decodeText';

/** A product reply that decoded as JSON but is not a non-empty list of product objects. */
export class ProductReplyShapeError extends Error {
  override name = 'ProductReplyShapeError';
}

/**
 * The products of a 200 reply, in reply order. A body that is not text in its charset, not
 * JSON, or holds a price that is no number fails with that failure as it is; any other shape
 * fails with `ProductReplyShapeError`.
 */
export function readProductos(response: HttpResponse): ProductoModel[] {
  const json = decodeJson(decodeResponseText(response), { doubleMembers: PRICE_MEMBERS });
  if (!Array.isArray(json)) throw new ProductReplyShapeError('The reply is not a list');
  if (json.length === 0) throw new ProductReplyShapeError('The reply lists no product');
  return json.map((element: unknown, index) => {
    if (!isJsonMap(element)) {
      throw new ProductReplyShapeError(`Element ${index} of the reply is not an object`);
    }
    try {
      return ProductoModel.fromJson(element);
    } catch (error) {
      // Records raise TypeError for a member of the wrong kind and FormatError for a price
      // that is no number; only the latter is shown as it is.
      if (error instanceof TypeError) {
        throw new ProductReplyShapeError(`Element ${index}: ${error.message}`, { cause: error });
      }
      throw error;
    }
  });
}
