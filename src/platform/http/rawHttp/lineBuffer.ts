/**
 * The bytes of a line that arrives in pieces, held in one buffer that doubles as it fills, so
 * that a line sent one byte at a time costs time linear in its length.
 */
export class LineBuffer {
  private _bytes = new Uint8Array(256);
  private _length = 0;

  get length(): number {
    return this._length;
  }

  append(piece: Uint8Array): void {
    const needed = this._length + piece.length;
    if (needed > this._bytes.length) {
      const grown = new Uint8Array(Math.max(needed, this._bytes.length * 2));
      grown.set(this._bytes.subarray(0, this._length));
      this._bytes = grown;
    }
    this._bytes.set(piece, this._length);
    this._length = needed;
  }

  /** The bytes held, which the buffer then lets go of. */
  take(): Uint8Array {
    const bytes = this._bytes.slice(0, this._length);
    this._length = 0;
    return bytes;
  }
}
