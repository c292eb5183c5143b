import { createStore, del, get, set, update } from 'idb-keyval';

import type { SecureStore } from './secureStore';

// expo-secure-store does not work in the browser. Records are encrypted with AES-GCM under a
// key that the browser generates as non-extractable and keeps in IndexedDB: script can use the
// key but never read it, and the stored record is ciphertext only.
// idb-keyval creates one object store per database, so the key and the records live apart.
const RECORDS_DATABASE = 'super-orvanta-secure-store';
const KEYS_DATABASE = 'super-orvanta-secure-store-keys';
const KEY_ENTRY = 'aes-gcm-key';
const IV_BYTES = 12;

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

export function createDeviceSecureStore(): SecureStore {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
    throw new Error('This browser offers no IndexedDB or WebCrypto for the encrypted store');
  }
  const keys = createStore(KEYS_DATABASE, 'keys');
  const records = createStore(RECORDS_DATABASE, 'records');
  let keyInHand: Promise<CryptoKey> | undefined;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(KEY_ENTRY, keys);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have created one meanwhile: the first key written stays.
    await update<CryptoKey>(KEY_ENTRY, (current) => current ?? fresh, keys);
    const stored = await get<CryptoKey>(KEY_ENTRY, keys);
    if (!stored) throw new Error('The encrypted store could not keep its key');
    return stored;
  }

  function key(): Promise<CryptoKey> {
    keyInHand ??= loadOrCreateKey().catch((error: unknown) => {
      keyInHand = undefined;
      throw error;
    });
    return keyInHand;
  }

  // The entry's name is bound into each record, so a record copied under another name fails.
  const associatedData = (name: string) => new TextEncoder().encode(name);

  async function readSealed(name: string): Promise<string | null> {
    const sealed = await get<SealedRecord>(name, records);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: associatedData(name) },
      await key(),
      sealed.ciphertext,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  // A record once read or written is answered from memory. The price check's first request
  // needs the stored user, and IndexedDB's answer and the decryption are tasks of their own (a
  // millisecond or more, longer when the browser has a frame to draw after the key press) that
  // would stand between the key and the request. Writes go to IndexedDB first; the app's other
  // tabs drop their copy when told, and read it again.
  const known = new Map<string, string | null>();
  const changes = new Map<string, number>();
  const channel =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(RECORDS_DATABASE);
  const forget = (name: string) => {
    known.delete(name);
    changes.set(name, (changes.get(name) ?? 0) + 1);
  };
  const watchers = new Set<{ name: string; onChange: () => void }>();
  channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (typeof event.data !== 'string') return;
    const name = event.data;
    forget(name);
    for (const watcher of watchers) if (watcher.name === name) watcher.onChange();
  });
  const remember = (name: string, value: string | null) => {
    forget(name);
    known.set(name, value);
    channel?.postMessage(name);
  };

  return {
    async getItem(name) {
      if (known.has(name)) return known.get(name) ?? null;
      const before = changes.get(name);
      const value = await readSealed(name);
      // A write (here or in another tab) while this read was under way has the newer value.
      if (changes.get(name) === before) known.set(name, value);
      return value;
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const ciphertext = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: associatedData(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      forget(name);
      await set(name, { iv, ciphertext } satisfies SealedRecord, records);
      remember(name, value);
    },
    async deleteItem(name) {
      forget(name);
      await del(name, records);
      remember(name, null);
    },
    watch(name, onChange) {
      const watcher = { name, onChange };
      watchers.add(watcher);
      return () => void watchers.delete(watcher);
    },
  };
}
