/** The device's clipboard. */
export interface Clipboard {
  /** Puts a text on the clipboard in place of what it held. */
  setText(text: string): Promise<void>;
}
