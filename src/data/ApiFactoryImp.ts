import { encodeQueryValue } from '../common/queryValue';
import { logRequestFailure } from '../common/requestFailure';
import { appSettings } from '../common/settings';
import { Utility } from '../common/utility';
import type { ProductoModel } from '../models/producto_model';
import type { UsuarioModel } from '../models/usuario_model';
import type { HttpHeaders, HttpResponse, StreamedHttpResponse } from '../platform/httpClient';
import { platformService } from '../platform/services';
import type { ApiFactoryInterface } from './ApiFactoryInterface';
import { LocalFactoryImp } from './LocalFactoryImp';

const NO_HEADERS: HttpHeaders = Object.freeze({ get: () => null });

/**
 * What `getConfiguracion` and `setImage` give when no answer could be obtained: status 200, no
 * headers, an empty body. One value, told by `isPlaceholderResponse` and never by its shape,
 * which a server's own empty answer shares.
 */
export const PLACEHOLDER_RESPONSE: HttpResponse = Object.freeze({
  status: 200,
  headers: NO_HEADERS,
  body: Object.freeze(new Uint8Array(0)),
});

/** Whether the answer is the one made up when none came (the failure is logged already). */
export function isPlaceholderResponse(response: HttpResponse): boolean {
  return response === PLACEHOLDER_RESPONSE;
}

/**
 * Every failure of a product request, whatever its cause, with the message "Failed host
 * lookup"; the price checker recognises it by its class. The cause stays attached for whoever
 * debugs it.
 */
export class FailedHostLookupError extends Error {
  override name = 'FailedHostLookupError';
  constructor(cause: unknown) {
    super('Failed host lookup', { cause });
  }
}

const encoder = new TextEncoder();

/**
 * The login body the store's server parses: four lines, no blanks around the colons. JSON
 * string writing escapes quotes, backslashes and control characters.
 */
export function loginBody(usuario: UsuarioModel | null): string {
  const username = JSON.stringify(usuario?.username ?? 'null');
  const password = JSON.stringify(usuario?.password ?? 'null');
  return ['{', ` "Username":${username},`, ` "Password":${password}`, '}'].join('\n');
}

function bearerHeaders(token: string | undefined): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: `Bearer ${token ?? 'null'}`,
  };
}

/** The token of a user the server accepts, renewed by a silent login when needed. */
async function currentToken(): Promise<string | undefined> {
  const usuario = await new Utility().checkTokenIsValidOrGetNewToken();
  return usuario?.token;
}

// The setting is read for every request, never kept (see appSettings).
const serverUrl = (path: string) => appSettings().serverBaseUrl + path;
const http = () => platformService('http');

/** The store server's client; holds no state, so make a new one for each call. */
export class ApiFactoryImp implements ApiFactoryInterface {
  async login(): Promise<StreamedHttpResponse | null> {
    let usuario: UsuarioModel | null = null;
    try {
      usuario = await new LocalFactoryImp().getUsuario();
      return await http().sendStreamed({
        method: 'GET',
        url: serverUrl('/php/login.php'),
        headers: { 'Content-Type': 'application/json' },
        body: encoder.encode(loginBody(usuario)),
        carriesCredentials: true,
      });
    } catch (error) {
      logRequestFailure('login', error, [usuario?.password, usuario?.token]);
      return null;
    }
  }

  async getProducto(barcode: string): Promise<HttpResponse> {
    try {
      const path = `/php/producto2.php?barcode=${encodeQueryValue(barcode)}`;
      return await this._bearerGet(path, await currentToken());
    } catch (error) {
      throw new FailedHostLookupError(error);
    }
  }

  async getOfertas(): Promise<HttpResponse | null> {
    return this._bearerGetOr('/php/oferta.php', 'offers download', () => null);
  }

  async getConfiguracion(): Promise<HttpResponse> {
    return this._bearerGetOr(
      '/php/configuracion.php',
      'configuration request',
      () => PLACEHOLDER_RESPONSE,
    );
  }

  async setImage(product: ProductoModel): Promise<HttpResponse> {
    let token: string | undefined;
    try {
      token = await currentToken();
      return await http().send({
        method: 'PUT',
        url: serverUrl('/php/producto2.php?barcode='),
        // A text body set after the headers gives its charset to the Content-Type.
        headers: { ...bearerHeaders(token), 'Content-Type': 'application/json; charset=utf-8' },
        body: encoder.encode(product.toJsonText()),
      });
    } catch (error) {
      logRequestFailure('picture change', error, [token]);
      return PLACEHOLDER_RESPONSE;
    }
  }

  private _bearerGet(path: string, token: string | undefined): Promise<HttpResponse> {
    return http().send({ method: 'GET', url: serverUrl(path), headers: bearerHeaders(token) });
  }

  /** A bearer GET, or what `fallback` gives once the failure is logged as `what`. */
  private async _bearerGetOr<T>(
    path: string,
    what: string,
    fallback: () => T,
  ): Promise<HttpResponse | T> {
    let token: string | undefined;
    try {
      token = await currentToken();
      return await this._bearerGet(path, token);
    } catch (error) {
      logRequestFailure(what, error, [token]);
      return fallback();
    }
  }
}
