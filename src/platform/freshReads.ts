/** How long a code must stay out of view before it counts again. */
export const OUT_OF_VIEW_MS = 1500;

/**
 * How long a code must have been out of view to count again after another code was read: a
 * label taken away and brought back, told from two labels in view at once, whose codes the
 * camera reports in turn, frame after frame.
 */
export const SWAPPED_BACK_MS = 250;

/**
 * Tells, from the camera's reports of the codes it sees (the same code on many frames in a
 * row), which ones are new reads: a code counts once while it stays in view, and again once it
 * was out of view for `OUT_OF_VIEW_MS`, or after another code was read and it was away for a
 * moment.
 */
export class FreshReads {
  private _lastRead: string | null = null;
  /** When each code was last seen, for the codes seen within `OUT_OF_VIEW_MS`. */
  private readonly _seenAt = new Map<string, number>();

  /** Whether the code, seen at `now` (milliseconds), is a new read. */
  take(code: string, now: number): boolean {
    const seenBefore = this._seenAt.get(code);
    this._forgetOlderThan(now - OUT_OF_VIEW_MS);
    this._seenAt.set(code, now);
    const away = seenBefore === undefined ? Infinity : now - seenBefore;
    const fresh = away >= OUT_OF_VIEW_MS || (code !== this._lastRead && away >= SWAPPED_BACK_MS);
    if (fresh) this._lastRead = code;
    return fresh;
  }

  private _forgetOlderThan(limit: number): void {
    for (const [code, at] of this._seenAt) if (at <= limit) this._seenAt.delete(code);
  }
}
