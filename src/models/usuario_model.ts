import { DateTime } from '../common/DateTime';
import {
  decodeJson,
  isAbsent,
  isJsonMap,
  isJsonText,
  member,
  textMember,
  toInt64,
  type Int64,
  type JsonMap,
} from '../common/json';

/** The JSON map of the user record; "fecha" is a date-time text or the four letters null. */
export type UsuarioJson = {
  username: string;
  password: string;
  rol: Int64;
  token: string;
  fecha: string;
};

/** The role that stands while a login is under way and when the server gives none. */
export const DEFAULT_ROL = 2;

/**
 * The signed-in user as kept on the device: the typed credentials, the server's token and role,
 * and the date of the offers last synchronised. The role, the token and the date change after
 * construction; each change is followed by storing the whole record again.
 */
export class UsuarioModel {
  readonly username: string;
  readonly password: string;
  token: string;
  fecha: DateTime | null;
  private _rol: Int64;

  constructor(
    username: string,
    password: string,
    rol: Int64,
    token: string,
    fecha: DateTime | null = null,
  ) {
    this.username = username;
    this.password = password;
    this._rol = toInt64(rol, 'The role');
    this.token = token;
    this.fecha = fecha;
  }

  /** A signed 64-bit integer; 1 is the editing role. */
  get rol(): Int64 {
    return this._rol;
  }

  set rol(value: Int64) {
    this._rol = toInt64(value, 'The role');
  }

  /** A wrong kind is a TypeError, a "fecha" text that is no date-time a FormatError. */
  static fromJson(map: JsonMap): UsuarioModel {
    const username = textMember(map, 'username');
    const password = textMember(map, 'password');
    const rol = member(map, 'rol');
    const token = member(map, 'token');
    if (!isAbsent(token) && !isJsonText(token)) throw new TypeError('"token" must be a text');
    return new UsuarioModel(
      username,
      password,
      isAbsent(rol) ? DEFAULT_ROL : toInt64(rol, '"rol"'),
      token ?? '',
      readFecha(member(map, 'fecha')),
    );
  }

  /**
   * Reads the record from its JSON text (the stored text, a login answer): text that is no
   * JSON is a FormatError, JSON that is no object a TypeError.
   */
  static fromJsonText(text: string): UsuarioModel {
    const map = decodeJson(text);
    if (!isJsonMap(map)) throw new TypeError('The user record is not a JSON object');
    return UsuarioModel.fromJson(map);
  }

  toJson(): UsuarioJson {
    return {
      username: this.username,
      password: this.password,
      rol: this.rol,
      token: this.token,
      fecha: this.fecha === null ? 'null' : this.fecha.toString(),
    };
  }
}

function readFecha(value: unknown): DateTime | null {
  if (isAbsent(value) || value === 'null') return null;
  if (!isJsonText(value)) throw new TypeError('"fecha" must be a text');
  return DateTime.parse(value);
}
