import { createHash, randomBytes } from 'node:crypto';

import type { StoreDatabase } from './database';
import { hashPassword, verifyPassword } from './passwords';

export interface StoreUser {
  username: string;
  rol: number;
}

export class UnknownUserError extends Error {
  override name = 'UnknownUserError';
  constructor(readonly username: string) {
    super(`No user "${username}"`);
  }
}

// Only a digest of each token is kept, so the database file holds nothing that signs anyone in.
function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The users with their hashed passwords, and the session tokens issued to them. */
export class UserStore {
  constructor(
    private readonly _db: StoreDatabase,
    private readonly _now: () => number,
    private readonly _tokenTtlMs: number,
  ) {}

  async checkCredentials(username: string, password: string): Promise<StoreUser | undefined> {
    const row = this._db
      .prepare('SELECT username, password_hash, rol FROM users WHERE username = ?')
      .get(username) as { username: string; password_hash: string; rol: number } | undefined;
    const valid = await verifyPassword(password, row?.password_hash);
    return valid && row ? { username: row.username, rol: row.rol } : undefined;
  }

  /** Issues a fresh token for the user, valid for the configured time from now. */
  issueToken(username: string): string {
    const token = randomBytes(24).toString('hex');
    const now = this._now();
    this._db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this._db
      .prepare('INSERT INTO sessions (token_hash, username, expires_at) VALUES (?, ?, ?)')
      .run(tokenDigest(token), username, now + this._tokenTtlMs);
    return token;
  }

  /** The user a token belongs to while it is valid, otherwise none. */
  userOfToken(token: string): StoreUser | undefined {
    if (token === '') return undefined;
    return this._db
      .prepare(
        `SELECT u.username, u.rol FROM sessions s JOIN users u ON u.username = s.username
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      )
      .get(tokenDigest(token), this._now()) as StoreUser | undefined;
  }

  async addUser(username: string, password: string, rol: number): Promise<void> {
    const hash = await hashPassword(password);
    this._db
      .prepare(
        `INSERT INTO users (username, password_hash, rol) VALUES (?, ?, ?)
         ON CONFLICT (username) DO UPDATE SET password_hash = excluded.password_hash, rol = excluded.rol`,
      )
      .run(username, hash, rol);
  }

  /** Changes a password; the user's tokens stay valid, as a store's server would leave them. */
  async setPassword(username: string, password: string): Promise<void> {
    const hash = await hashPassword(password);
    const result = this._db
      .prepare('UPDATE users SET password_hash = ? WHERE username = ?')
      .run(hash, username);
    if (result.changes === 0) throw new UnknownUserError(username);
  }

  setRole(username: string, rol: number): void {
    const result = this._db
      .prepare('UPDATE users SET rol = ? WHERE username = ?')
      .run(rol, username);
    if (result.changes === 0) throw new UnknownUserError(username);
  }

  expireAllTokens(): void {
    this._db.prepare('DELETE FROM sessions').run();
  }
}
