import { decodeJson, isJsonMap } from '../common/json';
import { PRICE_MEMBERS, ProductoModel } from '../models/producto_model';
import type { HttpResponse } from '../platform/httpClient';
import { decodeResponseText } from '../platform/http/decodeText';
import { FailedHostLookupError } from './ApiFactoryImp';
import {
  ReplyShapeError,
  UNREACHABLE,
  readBody,
  type Malformed,
  type NotFound,
  type OtherStatus,
  type ServerError,
  type Unauthorized,
  type Unreachable,
  type Unreadable,
} from './replyOutcome';

/** A product reply that decoded as JSON but is not a non-empty list of product objects. */
export class ProductReplyShapeError extends ReplyShapeError {
  override name = 'ProductReplyShapeError';
}

/** The products of a 200 reply, in reply order; never an empty list. */
export type Productos = readonly [ProductoModel, ...ProductoModel[]];

/** What a product look-up came to. */
export type ProductoReply =
  /** The first product is the one found. */
  | { readonly kind: 'found'; readonly productos: Productos }
  /** The first product has no barcode, which the server says for a product it does not know. */
  | { readonly kind: 'foundWithoutBarcode'; readonly productos: Productos }
  | Unauthorized
  | NotFound
  | ServerError
  | OtherStatus
  | Unreachable
  | Unreadable
  | Malformed;

/**
 * What the answer to `getProducto` means. The client's failure, whatever its cause, is a
 * server out of reach.
 */
export async function readProductoReply(pending: Promise<HttpResponse>): Promise<ProductoReply> {
  let response: HttpResponse;
  try {
    response = await pending;
  } catch (error) {
    if (error instanceof FailedHostLookupError) return UNREACHABLE;
    throw error;
  }
  switch (response.status) {
    case 200:
      return readBody(() => {
        const productos = readProductos(response);
        const kind = productos[0].barcode ? 'found' : 'foundWithoutBarcode';
        return { kind, productos };
      });
    case 401:
      return { kind: 'unauthorized' };
    case 404:
      return { kind: 'notFound' };
    case 500:
      return { kind: 'serverError' };
    default:
      return { kind: 'otherStatus', status: response.status };
  }
}

/**
 * The products of a 200 reply, in reply order. A body that is not text in its charset, not
 * JSON, or holds a price that is no number fails with that failure as it is; any other shape
 * fails with `ProductReplyShapeError`.
 */
function readProductos(response: HttpResponse): Productos {
  const json = decodeJson(decodeResponseText(response), { doubleMembers: PRICE_MEMBERS });
  if (!Array.isArray(json)) throw new ProductReplyShapeError('The reply is not a list');
  const [first, ...rest] = json.map((element: unknown, index) => {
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
  if (first === undefined) throw new ProductReplyShapeError('The reply lists no product');
  return [first, ...rest];
}
