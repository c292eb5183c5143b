import { Utility, readLoginAnswer } from '../common/utility';
import { ApiFactoryImp } from '../data/ApiFactoryImp';
import { LocalFactoryImp } from '../data/LocalFactoryImp';
import { isBodyCutShort } from '../common/requestFailure';
import { DEFAULT_ROL, UsuarioModel } from '../models/usuario_model';

/** How a login attempt ended, as the login page tells the user. */
export type LoginOutcome =
  /** The server's token and role are stored; the home page comes next. */
  | { kind: 'signedIn' }
  /** No answer came, or it stopped short or never ended; the provisional record stays stored. */
  | { kind: 'noAnswer' }
  /** The server refused the credentials; the stored record is removed. */
  | { kind: 'refused' }
  /** Anything else: another status, an answer that is no record, a store that failed. */
  | { kind: 'failed'; cause: unknown };

/**
 * Stores a provisional record with the credentials exactly as typed (the login request reads
 * them from the store), sends the login and keeps what the server answered.
 */
export async function attemptLogin(username: string, password: string): Promise<LoginOutcome> {
  const store = new LocalFactoryImp();
  try {
    await store.setUsuario(new UsuarioModel(username, password, DEFAULT_ROL, ''));
    const answer = await new ApiFactoryImp().login();
    if (answer === null) return { kind: 'noAnswer' };
    if (answer.status === 401) {
      answer.discard();
      await store.removeUsuario();
      return { kind: 'refused' };
    }
    if (answer.status !== 200) {
      answer.discard();
      return { kind: 'failed', cause: new UnexpectedLoginStatusError(answer.status) };
    }
    let granted: UsuarioModel;
    try {
      // The store's server hands the new token back in the "password" member.
      granted = await readLoginAnswer(answer);
    } catch (cause) {
      // A body that stops coming, or never ends, is no answer, as for a server out of reach.
      if (isBodyCutShort(cause)) {
        return { kind: 'noAnswer' };
      }
      throw cause;
    }
    const utility = new Utility();
    await utility.setToken(granted.password);
    await utility.setRol(granted.rol);
    return { kind: 'signedIn' };
  } catch (cause) {
    return { kind: 'failed', cause };
  }
}

export class UnexpectedLoginStatusError extends Error {
  override name = 'UnexpectedLoginStatusError';
  constructor(readonly status: number) {
    super(`The login was answered with status ${status}`);
  }
}
