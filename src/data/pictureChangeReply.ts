import { decodeResponseText } from '../platform/http/decodeText';
import type { HttpResponse } from '../platform/httpClient';
import { isPlaceholderResponse } from './ApiFactoryImp';
import { UNREACHABLE, type Unreachable, type Unreadable } from './replyOutcome';

/** The store's server accepted a picture change only when its body is exactly this. */
const ACCEPTED = 'true';

/** What a picture change came to; the server's status has no part in it. */
export type PictureChangeReply =
  | { readonly kind: 'accepted' }
  /** Any other body: the change was not stored. */
  | { readonly kind: 'declined' }
  | Unreachable
  /** Bytes that are no text in their charset. */
  | Unreadable;

/** Whether the store's server took the picture change that `setImage` sent. */
export async function readPictureChangeReply(
  pending: Promise<HttpResponse>,
): Promise<PictureChangeReply> {
  const response = await pending;
  if (isPlaceholderResponse(response)) return UNREACHABLE;
  let body: string;
  try {
    body = decodeResponseText(response);
  } catch (failure) {
    return { kind: 'unreadable', failure };
  }
  return { kind: body === ACCEPTED ? 'accepted' : 'declined' };
}
