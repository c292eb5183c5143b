import type { HttpLimits } from '../httpClient';

/**
 * The limits of a client made without any (tests and tools); the app passes its own settings,
 * which hold the same values by default.
 */
export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  connectTimeoutMs: 15_000,
  idleTimeoutMs: 30_000,
  maxBodyBytes: 32 * 1024 * 1024,
};

/**
 * Calls `onExpire` once `ms` have passed without a `touch`. One timer per request, re-armed
 * only when it fires early, so that a touch per received piece costs no timer work.
 */
export class InactivityTimer {
  private _last = Date.now();
  private _timer: ReturnType<typeof setTimeout> | null;

  constructor(
    private readonly _ms: number,
    private readonly _onExpire: () => void,
  ) {
    this._timer = setTimeout(this._check, _ms);
  }

  touch(): void {
    this._last = Date.now();
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private readonly _check = () => {
    const left = this._last + this._ms - Date.now();
    if (left > 0) {
      this._timer = setTimeout(this._check, left);
      return;
    }
    this._timer = null;
    this._onExpire();
  };
}
