import { DateTime } from '../common/DateTime';
import { decodeJson, isJsonMap, isJsonText } from '../common/json';
import { OfertaModel } from '../models/oferta_model';
import { PRICE_MEMBERS } from '../models/producto_model';
import type { HttpResponse } from '../platform/httpClient';
import { decodeResponseText } from '../platform/http/decodeText';
import { isPlaceholderResponse } from './ApiFactoryImp';
import {
  ReplyShapeError,
  UNREACHABLE,
  readBody,
  type Malformed,
  type OtherStatus,
  type Unreachable,
  type Unreadable,
} from './replyOutcome';

/** A configuration or offers reply that decoded as JSON but is not of the kind expected. */
export class OfertaReplyShapeError extends ReplyShapeError {
  override name = 'OfertaReplyShapeError';
}

/** How a configuration or offers request ended without its records; only 200 has any. */
export type NoRecords = OtherStatus | Unreachable | Unreadable | Malformed;

export type ConfiguracionReply = { readonly kind: 'fecha'; readonly fecha: DateTime } | NoRecords;

export type OfertasReply =
  { readonly kind: 'ofertas'; readonly ofertas: OfertaModel[] } | NoRecords;

/**
 * The server's configuration date, from the answer to `getConfiguracion`: a JSON text holding
 * a date-time. The client's made-up answer when none came is a server out of reach; the
 * server's own empty body does not read.
 */
export async function readConfiguracionReply(
  pending: Promise<HttpResponse>,
): Promise<ConfiguracionReply> {
  const response = await pending;
  if (isPlaceholderResponse(response)) return UNREACHABLE;
  if (response.status !== 200) return { kind: 'otherStatus', status: response.status };
  return readBody(() => {
    const json = decodeJson(decodeResponseText(response));
    if (!isJsonText(json)) {
      throw new OfertaReplyShapeError('The configuration date is not a text');
    }
    return { kind: 'fecha', fecha: DateTime.parse(json) };
  });
}

/**
 * Every offer of the answer to `getOfertas`, in its order; one element that is no valid offer
 * fails them all.
 */
export async function readOfertasReply(
  pending: Promise<HttpResponse | null>,
): Promise<OfertasReply> {
  const response = await pending;
  if (response === null) return UNREACHABLE;
  if (response.status !== 200) return { kind: 'otherStatus', status: response.status };
  return readBody(() => {
    const json = decodeJson(decodeResponseText(response), { doubleMembers: PRICE_MEMBERS });
    if (!Array.isArray(json)) throw new OfertaReplyShapeError('The offers reply is not a list');
    const ofertas = json.map((element: unknown, index) => {
      if (!isJsonMap(element)) {
        throw new OfertaReplyShapeError(`Element ${index} of the offers reply is not an object`);
      }
      return OfertaModel.fromJson(element);
    });
    return { kind: 'ofertas', ofertas };
  });
}
