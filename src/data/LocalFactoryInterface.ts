import type { UsuarioModel } from '../models/usuario_model';

/** The signed-in user's record on the device. */
export interface LocalFactoryInterface {
  /** The stored record, or null when none is stored; fails when the stored text does not read. */
  getUsuario(): Promise<UsuarioModel | null>;
  /** Replaces the stored record by this one. */
  setUsuario(usuario: UsuarioModel): Promise<void>;
  /** Deletes the stored record; nothing happens when there is none. */
  removeUsuario(): Promise<void>;
  /**
   * Calls `onChange` each time the record is stored or removed elsewhere (another tab of the
   * browser), until the returned function is called.
   */
  watchUsuario(onChange: () => void): () => void;
}
