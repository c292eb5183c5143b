import { encodeJson } from '../common/json';
import { UsuarioModel } from '../models/usuario_model';
import { platformService } from '../platform/services';
import type { LocalFactoryInterface } from './LocalFactoryInterface';

const USUARIO_KEY = 'usuario';

/**
 * The user record as compact JSON text in the encrypted credential store. Holds no state: make
 * a new one for each use.
 */
export class LocalFactoryImp implements LocalFactoryInterface {
  async getUsuario(): Promise<UsuarioModel | null> {
    const text = await this._readStoredText();
    if (text === null) return null;
    return UsuarioModel.fromJsonText(text);
  }

  async setUsuario(usuario: UsuarioModel): Promise<void> {
    await platformService('secureStore').setItem(USUARIO_KEY, encodeJson(usuario.toJson()));
  }

  async removeUsuario(): Promise<void> {
    await platformService('secureStore').deleteItem(USUARIO_KEY);
    await platformService('preferences').removeItem(USUARIO_KEY);
  }

  watchUsuario(onChange: () => void): () => void {
    return platformService('secureStore').watch(USUARIO_KEY, onChange);
  }

  // Earlier installations kept the record in the plain preferences store; it moves into the
  // encrypted store the first time it is looked for, and is read from there as it stood.
  private async _readStoredText(): Promise<string | null> {
    const secureStore = platformService('secureStore');
    const stored = await secureStore.getItem(USUARIO_KEY);
    if (stored !== null) return stored;
    const preferences = platformService('preferences');
    const earlier = await preferences.getItem(USUARIO_KEY);
    if (earlier === null) return null;
    await secureStore.setItem(USUARIO_KEY, earlier);
    await preferences.removeItem(USUARIO_KEY);
    return earlier;
  }
}
