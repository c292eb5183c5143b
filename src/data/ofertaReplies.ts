import { DateTime } from '../common/DateTime';
import { decodeJson, isJsonMap, isJsonText } from '../common/json';
import { OfertaModel } from '../models/oferta_model';
import { PRICE_MEMBERS } from '../models/producto_model';
import type { HttpResponse } from '../platform/httpClient';
import { decodeResponseText } from '../platform/http/decodeText';

/** A configuration or offers reply that decoded as JSON but is not of the kind expected. */
export class OfertaReplyShapeError extends Error {
  override name = 'OfertaReplyShapeError';
}

/**
 * The server's configuration date: the reply must be a JSON text holding a date-time. Any
 * other body fails (an empty one, as the client gives when the server cannot be reached, too).
 */
export function readConfigurationDate(response: HttpResponse): DateTime {
  const json = decodeJson(decodeResponseText(response));
  if (!isJsonText(json)) throw new OfertaReplyShapeError('The configuration date is not a text');
  return DateTime.parse(json);
}

/** Every offer of the reply, in its order; one element that is no valid offer fails them all. */
export function readOfertas(response: HttpResponse): OfertaModel[] {
  const json = decodeJson(decodeResponseText(response), { doubleMembers: PRICE_MEMBERS });
  if (!Array.isArray(json)) throw new OfertaReplyShapeError('The offers reply is not a list');
  return json.map((element: unknown, index) => {
    if (!isJsonMap(element)) {
      throw new OfertaReplyShapeError(`Element ${index} of the offers reply is not an object`);
    }
    return OfertaModel.fromJson(element);
  });
}
