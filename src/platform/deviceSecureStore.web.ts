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

  return {
    async getItem(name) {
      const sealed = await get<SealedRecord>(name, records);
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: associatedData(name) },
        await key(),
        sealed.ciphertext,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const ciphertext = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: associatedData(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      await set(name, { iv, ciphertext } satisfies SealedRecord, records);
    },
    async deleteItem(name) {
      await del(name, records);
    },
  };
}
