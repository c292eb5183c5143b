import { StackActions } from '@react-navigation/native';

import { ApiFactoryImp } from '../data/ApiFactoryImp';
import { LocalFactoryImp } from '../data/LocalFactoryImp';
import { readLoginAnswer } from '../data/loginReply';
import type { UsuarioModel } from '../models/usuario_model';
import type { StreamedHttpResponse } from '../platform/httpClient';
import { decodeUtf8Strict } from '../platform/http/decodeText';
import { platformService } from '../platform/services';
import type { Int64 } from './json';
import { logFailure } from './logger';
import { encodeQueryValue } from './queryValue';
import { logRequestFailure } from './requestFailure';
import { Routes } from './routes';
import { appSettings } from './settings';

/** `setRol` and `setToken` change the stored user; without one there is nothing to change. */
export class NoStoredUserError extends Error {
  override name = 'NoStoredUserError';
  constructor() {
    super('No user is stored');
  }
}

/** The one thing `goToLogin` needs of the calling page: its navigation. */
export interface PageContext {
  dispatch(action: ReturnType<typeof StackActions.replace>): void;
}

/** Tokens are kept without any double quote, wherever it stood. */
const withoutQuotes = (token: string) => token.replaceAll('"', '');

/**
 * Upkeep of the signed-in state: the token and role in the stored user, the server's check of
 * the token, the silent login that renews it, and the way back to the login page. Holds no
 * state; make a new one for each use.
 */
export class Utility {
  async setRol(rol: Int64): Promise<UsuarioModel> {
    return this._changeStoredUser((usuario) => {
      usuario.rol = rol;
    });
  }

  /** Stores the token without any double quote, wherever it stood. */
  async setToken(token: string): Promise<UsuarioModel> {
    return this._changeStoredUser((usuario) => {
      usuario.token = withoutQuotes(token);
    });
  }

  /** Forgets the stored user, then makes a new login page the only page. */
  async goToLogin(context: PageContext): Promise<void> {
    await new LocalFactoryImp().removeUsuario();
    context.dispatch(StackActions.replace(Routes.login));
  }

  /** Asks the server about a token; none when no answer came, for whatever reason. */
  async checkTokenIsValid(token: string): Promise<StreamedHttpResponse | null> {
    try {
      return await platformService('http').sendStreamed({
        method: 'POST',
        // Read for every check, never kept (see appSettings).
        url: `${appSettings().serverBaseUrl}/php/login.php?token=${encodeQueryValue(token)}`,
        body: new Uint8Array(0),
      });
    } catch (error) {
      logRequestFailure('token check', error, [token]);
      return null;
    }
  }

  /** True exactly when the server answers the body "true"; no answer counts as false. */
  async isValidToken(token: string): Promise<boolean> {
    const answer = await this.checkTokenIsValid(token);
    if (answer === null) return false;
    return decodeUtf8Strict(await answer.readBody()) === 'true';
  }

  /**
   * The stored user with a token the server accepts, renewing it by a silent login with the
   * stored credentials when the server refuses it. Fails only when the stored user cannot be
   * read; any later failure gives the record in hand and a line in the log (the caller's
   * request then carries the old token, and the server's refusal is the calling page's to
   * handle).
   */
  async checkTokenIsValidOrGetNewToken(): Promise<UsuarioModel | null> {
    const usuario = await new LocalFactoryImp().getUsuario();
    const secrets = [usuario?.password, usuario?.token];
    try {
      if (await this.isValidToken(usuario?.token ?? '')) return usuario;
      const answer = await new ApiFactoryImp().login();
      if (answer === null) return usuario;
      if (answer.status !== 200) {
        answer.discard();
        logFailure('token renewal', `the login was answered with status ${answer.status}`, {
          level: 'info',
        });
        return usuario;
      }
      const newToken = (await readLoginAnswer(answer)).password;
      secrets.push(newToken);
      if (usuario === null) return null;
      usuario.token = withoutQuotes(newToken);
      return await this.setToken(newToken);
    } catch (error) {
      logRequestFailure('token renewal', error, secrets);
      return usuario;
    }
  }

  private async _changeStoredUser(change: (usuario: UsuarioModel) => void): Promise<UsuarioModel> {
    const store = new LocalFactoryImp();
    const usuario = await store.getUsuario();
    if (usuario === null) throw new NoStoredUserError();
    change(usuario);
    await store.setUsuario(usuario);
    return usuario;
  }
}
