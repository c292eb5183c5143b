/**
 * The plain key-value preferences store, which the operating system removes with the app. The
 * app reads it to take over a record left there by an earlier installation (and removes that
 * record afterwards), and keeps in it the mark that this installation wrote the stored user.
 */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
