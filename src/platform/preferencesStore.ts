/**
 * The plain key-value preferences store. The app only reads it to take over a record left there
 * by an earlier installation, and removes that record afterwards.
 */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}
