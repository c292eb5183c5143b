import { isBodyCutShort } from '../common/requestFailure';
import { UsuarioModel } from '../models/usuario_model';
import { decodeUtf8Strict } from '../platform/http/decodeText';
import type { StreamedHttpResponse } from '../platform/httpClient';
import {
  UNREACHABLE,
  type OtherStatus,
  type Unauthorized,
  type Unreachable,
  type Unreadable,
} from './replyOutcome';

/** What a login came to. */
export type LoginReply =
  /** The record the server granted; its "password" member is the new token. */
  | { readonly kind: 'granted'; readonly usuario: UsuarioModel }
  /** The server refused the credentials. */
  | Unauthorized
  | OtherStatus
  /** No answer came, or its body stopped coming or never ended. */
  | Unreachable
  /** The body is no UTF-8, no JSON, or no user record. */
  | Unreadable;

/** Reads a login answer's body as a user record; its "password" member is the new token. */
export async function readLoginAnswer(answer: StreamedHttpResponse): Promise<UsuarioModel> {
  return UsuarioModel.fromJsonText(decodeUtf8Strict(await answer.readBody()));
}

/** What the answer to `login` means; an answer of another status than 200 is not read. */
export async function readLoginReply(
  pending: Promise<StreamedHttpResponse | null>,
): Promise<LoginReply> {
  const answer = await pending;
  if (answer === null) return UNREACHABLE;
  if (answer.status !== 200) {
    answer.discard();
    return answer.status === 401
      ? { kind: 'unauthorized' }
      : { kind: 'otherStatus', status: answer.status };
  }
  try {
    return { kind: 'granted', usuario: await readLoginAnswer(answer) };
  } catch (failure) {
    // A body that stops coming, or never ends, is no answer, as for a server out of reach.
    return isBodyCutShort(failure) ? UNREACHABLE : { kind: 'unreadable', failure };
  }
}
