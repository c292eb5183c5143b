import { logFailure } from '../common/logger';
import { decodeResponseText } from '../platform/http/decodeText';
import type { HttpResponse } from '../platform/httpClient';
import { isPlaceholderResponse } from './ApiFactoryImp';

/** The store's server accepted a picture change only when its body is exactly this. */
const ACCEPTED = 'true';

/**
 * Whether the store's server took the picture change that `setImage` sent. The answer made up
 * when none came is no acceptance; neither are bytes that are no text in their charset.
 */
export function isPictureChangeAccepted(answer: HttpResponse): boolean {
  if (isPlaceholderResponse(answer)) return false;
  try {
    return decodeResponseText(answer) === ACCEPTED;
  } catch (error) {
    logFailure('picture change answer', error);
    return false;
  }
}
