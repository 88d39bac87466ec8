// The protected credential store in a browser. Entries are sealed with AES-GCM
// under a key that WebCrypto made non-extractable: the page can use it but no
// script can read it out. The key and the sealed entries live in IndexedDB;
// each entry is bound to its name, so sealed texts cannot be swapped around.

import { fromBase64, toBase64 } from './base64';

const DB_NAME = 'zorvik-credentials';
const STORE = 'items';
const KEY_ID = 'sealing-key';
/**
 * Key and entries share one object store; the prefix keeps an entry named "sealing-key" at
 * "entry:sealing-key", clear of the key's own record.
 */
const ENTRY_PREFIX = 'entry:';
const IV_BYTES = 12;

let dbPromise: Promise<IDBDatabase> | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  // The promise is kept before the database opens, so callers that arrive meanwhile share one
  // connection. A failure clears it, and the next call tries again.
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('this browser has no IndexedDB'));
      return;
    }
    const request = indexedDB.open(DB_NAME, 1);
    // The store has no key path, so writes must pass the record's key themselves.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  }).catch((error: unknown) => {
    dbPromise = undefined;
    throw error;
  });
  return dbPromise;
}

/**
 * Runs one request in its own transaction and answers after the commit. `run` must issue its
 * request synchronously: a transaction left without pending requests commits by itself, so nothing
 * may be awaited inside.
 */
async function inStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  const transaction = db.transaction(STORE, mode);
  const result = settled(run(transaction.objectStore(STORE)));
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
  // Waits for the commit, and keeps neither promise's failure unobserved.
  const [value] = await Promise.all([result, done]);
  return value;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const stored: unknown = await inStore('readonly', (store) => store.get(KEY_ID));
  if (stored instanceof CryptoKey) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // `add` fails when a key is already there, where `put` would replace it and leave entries
    // sealed under the old key unreadable. Generating a key is asynchronous, so the earlier lookup
    // and this write cannot share a transaction.
    await inStore('readwrite', (store) => store.add(key, KEY_ID));
    return key;
  } catch (error) {
    // Another tab stored its key first; that one seals for both.
    const winner: unknown = await inStore('readonly', (store) => store.get(KEY_ID));
    if (winner instanceof CryptoKey) return winner;
    throw error;
  }
}

function sealingKey(): Promise<CryptoKey> {
  // Simultaneous callers share one lookup or creation; a failed one is forgotten so that a later
  // call can retry.
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

function aadFor(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

export async function readSecureItem(name: string): Promise<string | null> {
  const sealed: unknown = await inStore('readonly', (store) => store.get(ENTRY_PREFIX + name));
  if (sealed === undefined) return null;
  const key = await sealingKey();
  // "." is not a base64 character, so it parts IV and data cleanly. A record that is not a string
  // yields neither part and ends in the same error as an altered one.
  const [ivText, dataText] = typeof sealed === 'string' ? sealed.split('.') : [];
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(ivText ?? ''), additionalData: aadFor(name) },
      key,
      fromBase64(dataText ?? ''),
    );
    return new TextDecoder().decode(plain);
  } catch {
    throw new Error(`the credential entry "${name}" cannot be unsealed`);
  }
}

export async function writeSecureItem(name: string, value: string): Promise<void> {
  // AES-GCM must not repeat an IV under one key, so even rewriting the same entry draws a new one.
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: aadFor(name) },
    await sealingKey(),
    new TextEncoder().encode(value),
  );
  // In padded base64 the 12-byte IV takes 16 characters; a 5-byte value with its 16-byte tag takes
  // 28, giving 45 with the dot.
  const sealed = `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
  await inStore('readwrite', (store) => store.put(sealed, ENTRY_PREFIX + name));
}

export async function deleteSecureItem(name: string): Promise<void> {
  // Deleting a missing name succeeds too, and the sealing key stays for the other entries.
  await inStore('readwrite', (store) => store.delete(ENTRY_PREFIX + name));
}
