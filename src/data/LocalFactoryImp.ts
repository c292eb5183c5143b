import { encodeJson } from '../common/json';
import { UsuarioModel } from '../models/usuario_model';
import type { PreferencesStore } from '../platform/preferencesStore';
import { platformService } from '../platform/services';
import type { LocalFactoryInterface } from './LocalFactoryInterface';

const USUARIO_KEY = 'usuario';

/**
 * The preferences store's mark that the stored user is this installation's own. Removing the
 * app removes the preferences store, but iOS keeps the Keychain's entries: without the mark,
 * the encrypted store's record is a removed installation's, and a new one would open as that
 * user.
 */
export const INSTALLATION_MARK_KEY = 'usuario.instalacion';

// Looked at once per preferences store, that is once per installation and process; a check
// that failed is made again by the next call.
const installationChecks = new WeakMap<PreferencesStore, Promise<void>>();

function checkInstallation(): Promise<void> {
  const preferences = platformService('preferences');
  let check = installationChecks.get(preferences);
  if (check === undefined) {
    check = dropRemovedInstallationsUsuario(preferences);
    installationChecks.set(preferences, check);
    void check.catch(() => installationChecks.delete(preferences));
  }
  return check;
}

// A record left in the preferences store itself is an earlier version's of this installation
// (the store goes with the app): it stays, and moves into the encrypted store when looked for.
async function dropRemovedInstallationsUsuario(preferences: PreferencesStore): Promise<void> {
  if ((await preferences.getItem(INSTALLATION_MARK_KEY)) !== null) return;
  await platformService('secureStore').deleteItem(USUARIO_KEY);
  await preferences.setItem(INSTALLATION_MARK_KEY, '1');
}

/**
 * The user record as compact JSON text in the encrypted credential store, counted only when
 * this installation wrote it. Holds no state: make a new one for each use.
 */
export class LocalFactoryImp implements LocalFactoryInterface {
  async getUsuario(): Promise<UsuarioModel | null> {
    await checkInstallation();
    const text = await this._readStoredText();
    if (text === null) return null;
    return UsuarioModel.fromJsonText(text);
  }

  async setUsuario(usuario: UsuarioModel): Promise<void> {
    await checkInstallation();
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
