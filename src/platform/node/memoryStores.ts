import type { PreferencesStore } from '../preferencesStore';
import type { SecureStore } from '../secureStore';

/**
 * Stand-ins for the OS key store and the preferences store where neither exists (Node, tests).
 * `entries` is the store's content, open to inspection.
 */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  private readonly _watchers = new Set<{ key: string; onChange: () => void }>();

  async getItem(key: string) {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.entries.set(key, value);
  }

  async deleteItem(key: string) {
    this.entries.delete(key);
  }

  watch(key: string, onChange: () => void) {
    const watcher = { key, onChange };
    this._watchers.add(watcher);
    return () => void this._watchers.delete(watcher);
  }

  /**
   * The entry written (or, with null, deleted) elsewhere, as another tab of the browser does;
   * `tell: false` leaves the watchers unaware, as a tab that missed the message.
   */
  changeElsewhere(key: string, value: string | null, { tell = true } = {}): void {
    if (value === null) this.entries.delete(key);
    else this.entries.set(key, value);
    if (!tell) return;
    for (const watcher of this._watchers) if (watcher.key === key) watcher.onChange();
  }
}

export class MemoryPreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, string>();

  async getItem(key: string) {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.entries.set(key, value);
  }

  async removeItem(key: string) {
    this.entries.delete(key);
  }
}
