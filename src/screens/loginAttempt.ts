import { Utility } from '../common/utility';
import { ApiFactoryImp } from '../data/ApiFactoryImp';
import { LocalFactoryImp } from '../data/LocalFactoryImp';
import { readLoginReply } from '../data/loginReply';
import { unhandledOutcome } from '../data/replyOutcome';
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
    const reply = await readLoginReply(new ApiFactoryImp().login());
    switch (reply.kind) {
      case 'granted': {
        // The store's server hands the new token back in the "password" member.
        const utility = new Utility();
        await utility.setToken(reply.usuario.password);
        await utility.setRol(reply.usuario.rol);
        return { kind: 'signedIn' };
      }
      case 'unreachable':
        return { kind: 'noAnswer' };
      case 'unauthorized':
        await store.removeUsuario();
        return { kind: 'refused' };
      case 'otherStatus':
        return { kind: 'failed', cause: new UnexpectedLoginStatusError(reply.status) };
      case 'unreadable':
        return { kind: 'failed', cause: reply.failure };
      default:
        return unhandledOutcome(reply);
    }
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
