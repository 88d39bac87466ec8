/*
 * Runs the browser credential store against an in-memory IndexedDB, checking both what callers get
 * back and what lies in the database. A reload is played by loading the module again, which drops
 * its cached connection and key while the database stays. The raw helpers go round the module to
 * look at or plant records; they open the database without creating its object store, so a page
 * must have written first.
 */
import { IDBFactory } from 'fake-indexeddb';

type SecureStoreModule = typeof import('./secureStore.web');

// The app's jest runtime replaces structuredClone with a polyfill that cannot
// copy a CryptoKey (browsers can); keys pass through as they are.
const polyfillClone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof CryptoKey ? value : polyfillClone(value, options)) as typeof structuredClone;

/** The module as a freshly loaded page sees it: no key or connection in memory. */
function freshPage(): SecureStoreModule {
  let loaded: SecureStoreModule | undefined;
  // The callback runs synchronously in a module registry of its own, so `loaded` is set by the
  // time the check below runs.
  jest.isolateModules(() => {
    loaded = jest.requireActual<SecureStoreModule>('./secureStore.web');
  });
  if (!loaded) throw new Error('module did not load');
  return loaded;
}

function rawRecords(): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zorvik-credentials');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const store = open.result.transaction('items', 'readonly').objectStore('items');
      const keys = store.getAllKeys();
      // Requests of one transaction finish in order, so the keys are ready when the values arrive.
      // Both lists come in key order, which makes pairing them by index right.
      const values = store.getAll();
      values.onsuccess = () => {
        resolve(new Map(keys.result.map((key, i) => [String(key), values.result[i]])));
        open.result.close();
      };
    };
  });
}

async function putRaw(key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const open = indexedDB.open('zorvik-credentials');
    open.onsuccess = () => resolve(open.result);
  });
  await new Promise<void>((resolve) => {
    const transaction = db.transaction('items', 'readwrite');
    transaction.objectStore('items').put(value, key);
    transaction.oncomplete = () => resolve();
  });
  db.close();
}

const TOKENS = JSON.stringify({ token: '652df766e41bb63f', chat_token: '56d099b379d8' });

beforeEach(() => {
  // A new factory holds no databases, so no key or entry carries over between tests.
  globalThis.indexedDB = new IDBFactory();
});

describe('the web credential store', () => {
  it('seals entries under a non-extractable key and reads them after a reload', async () => {
    await freshPage().writeSecureItem('LOGIN_USER_INFO_KEY', TOKENS);

    const records = await rawRecords();
    const key = records.get('sealing-key');
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
    const sealed = String(records.get('entry:LOGIN_USER_INFO_KEY'));
    expect(sealed).not.toContain('652df766e41bb63f');
    expect(sealed).not.toContain(btoa('652df766e41bb63f').slice(0, 12));

    const reloaded = freshPage();
    expect(await reloaded.readSecureItem('LOGIN_USER_INFO_KEY')).toBe(TOKENS);
    await reloaded.deleteSecureItem('LOGIN_USER_INFO_KEY');
    expect(await freshPage().readSecureItem('LOGIN_USER_INFO_KEY')).toBeNull();
  });

  it('answers null for an entry never written', async () => {
    expect(await freshPage().readSecureItem('nothing-here')).toBeNull();
  });

  it('refuses an entry that was altered or moved to another name', async () => {
    const page = freshPage();
    await page.writeSecureItem('a', 'first');
    const records = await rawRecords();
    const sealed = String(records.get('entry:a'));
    // This text was sealed with "a" as its additional data, so opening it as "b" fails
    // authentication.
    await putRaw('entry:b', sealed);
    // "first" is 5 bytes plus a 16-byte tag: 21 bytes, or 28 base64 characters. Swapping the last
    // four for "AAA=" leaves 20 bytes that no longer authenticate.
    await putRaw('entry:c', `${sealed.slice(0, -4)}AAA=`);

    await expect(page.readSecureItem('b')).rejects.toThrow('cannot be unsealed');
    await expect(page.readSecureItem('c')).rejects.toThrow('cannot be unsealed');
    expect(await page.readSecureItem('a')).toBe('first');
  });

  it('makes one key when two writes start together', async () => {
    const page = freshPage();
    // Both writes ask for the key before one is stored. An entry sealed under a key that was then
    // lost could not be read by the reloaded page.
    await Promise.all([page.writeSecureItem('x', '1'), page.writeSecureItem('y', '2')]);
    const reloaded = freshPage();
    expect([await reloaded.readSecureItem('x'), await reloaded.readSecureItem('y')]).toEqual([
      '1',
      '2',
    ]);
  });
});
