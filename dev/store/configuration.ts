import type { StoreDatabase } from './database';

const KEY = 'configuration_date';

/**
 * The configuration date, which tells the app whether its copy of the offers is stale. It only
 * ever moves forward: to now, or a millisecond past its last value when the clock is behind it.
 */
export class ConfigurationStore {
  constructor(
    private readonly _db: StoreDatabase,
    private readonly _now: () => number,
  ) {}

  current(): Date {
    const row = this._db.prepare('SELECT value FROM settings WHERE key = ?').get(KEY) as
      { value: string } | undefined;
    return new Date(row ? Number(row.value) : 0);
  }

  set(date: Date): void {
    this._db
      .prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(KEY, String(date.getTime()));
  }

  moveForward(): Date {
    const next = new Date(Math.max(this._now(), this.current().getTime() + 1));
    this.set(next);
    return next;
  }
}
