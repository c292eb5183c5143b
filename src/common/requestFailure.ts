import { BodyTooLargeError, HttpTransportError } from '../platform/http/httpErrors';
import { logFailure } from './logger';

/**
 * Logs a request to the store's server that got no answer, with the secrets it carried. A
 * server out of reach (no network, a connection refused or broken off, a limit run out) is
 * ordinary on a phone and logged as info; anything else (a redirect not followed, bytes that
 * are no HTTP answer, a body too large, a stored user that does not read) as a warning.
 */
export function logRequestFailure(
  what: string,
  error: unknown,
  secrets: readonly (string | null | undefined)[],
): void {
  logFailure(what, error, {
    secrets,
    level: error instanceof HttpTransportError ? 'info' : 'warn',
  });
}

/**
 * Whether reading an answer's body failed as a server out of reach fails: the body stopped
 * coming, or never ended within the size limit. The login treats either as no answer.
 */
export function isBodyCutShort(error: unknown): boolean {
  return error instanceof HttpTransportError || error instanceof BodyTooLargeError;
}
