/** Storage whose encryption key the operating system (or the browser) holds. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * Calls `onChange` each time the entry is written or deleted elsewhere (another tab of the
   * browser; on a device nothing else writes it), until the returned function is called.
   */
  watch(key: string, onChange: () => void): () => void;
}
