/**
 * The account store: the app's only persisted data (consent flag and signed-in account).
 *
 * Reads are served from memory, so `open()` must finish before the first page. Writes change
 * memory at once and are saved together after the current event. Every save writes the same
 * record twice, primary then backup, so a save cut short leaves one complete copy behind.
 * The access token is never written in the clear: it is sealed with AES-GCM under a
 * non-extractable key that lives in IndexedDB, where script can use it but never read it out.
 */
import { debugLog } from '../core/log';
import { isNativePlatform } from '../core/platform';
import { t } from '../core/texts';

/** What the store may hold, key by key. */
export interface AccountRecord {
  allowed?: boolean;
  access_token?: string;
  token_type?: string;
  username?: string;
  email?: string;
}
export type AccountKey = keyof AccountRecord;

const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isString = (v: unknown): v is string => typeof v === 'string';

/** A stored value of another shape reads as absent. */
const FIELD_CHECKS: { [K in AccountKey]-?: (v: unknown) => v is NonNullable<AccountRecord[K]> } = {
  allowed: isBoolean,
  access_token: isString,
  token_type: isString,
  username: isString,
  email: isString,
};

/** Where the serialized record lives: localStorage on the web, Capacitor Preferences on phones. */
export interface StorageBackend {
  load(name: string): Promise<string | null>;
  save(name: string, value: string): Promise<void>;
}

/** Holds the key that seals the token. */
export interface TokenKeyProvider {
  /** The stored key, or undefined when there is none (or the keystore cannot be reached). */
  existing(): Promise<CryptoKey | undefined>;
  /** The stored key; one is created and stored first when there is none. */
  obtain(): Promise<CryptoKey>;
}

export interface AccountStore {
  open(): Promise<void>;
  read<K extends AccountKey>(key: K): AccountRecord[K] | undefined;
  write<K extends AccountKey>(key: K, value: AccountRecord[K] | undefined): void;
  erase(): void;
  /** Resolves once every save requested so far has finished (or failed). */
  whenSaved(): Promise<void>;
}

export const PRIMARY_NAME = 'yorvex.account';
export const BACKUP_NAME = 'yorvex.account.bak';
const FORMAT = 1;
const SEALED_KEYS: ReadonlySet<string> = new Set(['access_token']);

interface Sealed {
  iv: string;
  data: string;
}

interface StoredRecord {
  format: typeof FORMAT;
  values: Record<string, unknown>;
  sealed: Record<string, Sealed>;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function isSealed(v: unknown): v is Sealed {
  return isObject(v) && typeof v.iv === 'string' && typeof v.data === 'string';
}

/** A record that does not parse or has the wrong shape counts as damaged. */
function parseRecord(raw: string | null): StoredRecord | undefined {
  if (raw === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isObject(parsed) || parsed.format !== FORMAT || !isObject(parsed.values)) return undefined;
  const sealed = parsed.sealed ?? {};
  if (!isObject(sealed) || !Object.values(sealed).every(isSealed)) return undefined;
  return { format: FORMAT, values: parsed.values, sealed: sealed as Record<string, Sealed> };
}

// Standard Base64 with padding; the browser's own, so the start chunk needs no codec library.
const toBase64 = (bytes: Uint8Array): string => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

const encoder = new TextEncoder();

export interface AccountStoreDeps {
  backend: StorageBackend;
  keys: TokenKeyProvider;
  /** Runs the save after the current event; a timer by default. */
  schedule?: (fn: () => void) => void;
}

export function createAccountStore({
  backend,
  keys,
  schedule = (fn) => setTimeout(fn, 0),
}: AccountStoreDeps): AccountStore {
  const memory = new Map<string, unknown>();
  let opening: Promise<void> | undefined;
  // The last sealed form of each secret, so that an unchanged token is not sealed again on every save.
  const sealedCache = new Map<string, { plain: string; sealed: Sealed }>();
  let queued: Promise<void> | undefined;
  let chain: Promise<void> = Promise.resolve();

  async function unseal(name: string, sealed: Sealed): Promise<unknown> {
    try {
      const key = await keys.existing();
      if (!key) return undefined;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: encoder.encode(name) },
        key,
        fromBase64(sealed.data),
      );
      const text = new TextDecoder().decode(plain);
      sealedCache.set(name, { plain: text, sealed });
      return JSON.parse(text) as unknown;
    } catch {
      // Key gone or replaced, or data tampered with: the token simply is not there any more.
      return undefined;
    }
  }

  async function seal(name: string, value: unknown): Promise<Sealed> {
    const plain = JSON.stringify(value);
    const cached = sealedCache.get(name);
    if (cached?.plain === plain) return cached.sealed;
    const key = await keys.obtain();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(plain),
    );
    const sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    sealedCache.set(name, { plain, sealed });
    return sealed;
  }

  async function loadRaw(name: string): Promise<string | null> {
    try {
      return await backend.load(name);
    } catch (error) {
      debugLog(t('log_stored_load_failed'), error);
      return null;
    }
  }

  async function load(): Promise<void> {
    const primaryRaw = await loadRaw(PRIMARY_NAME);
    let record = parseRecord(primaryRaw);
    let restored = false;
    if (!record) {
      record = parseRecord(await loadRaw(BACKUP_NAME));
      restored = record !== undefined;
      if (primaryRaw !== null) debugLog(restored ? t('log_stored_restored') : t('log_stored_damaged'));
    }
    if (!record) return;
    const loaded = new Map<string, unknown>();
    for (const [k, v] of Object.entries(record.values)) if (!SEALED_KEYS.has(k)) loaded.set(k, v);
    for (const [k, s] of Object.entries(record.sealed)) {
      if (!SEALED_KEYS.has(k)) continue;
      const value = await unseal(k, s);
      if (value !== undefined) loaded.set(k, value);
    }
    // Writes made while the file was loading are newer than it.
    for (const [k, v] of loaded) if (!memory.has(k)) memory.set(k, v);
    if (restored) requestSave();
  }

  async function persist(): Promise<void> {
    const snapshot = [...memory];
    const record: StoredRecord = { format: FORMAT, values: {}, sealed: {} };
    for (const [k, v] of snapshot) {
      if (!SEALED_KEYS.has(k)) {
        record.values[k] = v;
        continue;
      }
      try {
        record.sealed[k] = await seal(k, v);
      } catch (error) {
        // Without a working keystore the token stays in memory for this run only.
        debugLog(t('log_stored_encrypt_failed'), error);
      }
    }
    const text = JSON.stringify(record);
    try {
      await backend.save(PRIMARY_NAME, text);
      await backend.save(BACKUP_NAME, text);
    } catch (error) {
      debugLog(t('log_stored_save_failed'), error);
    }
  }

  function requestSave(): void {
    if (queued) return; // merged into the save that is still waiting to start
    queued = new Promise((resolve) => {
      schedule(() => {
        queued = undefined;
        chain = chain.then(persist);
        void chain.then(resolve);
      });
    });
  }

  return {
    open() {
      opening ??= load().catch((error: unknown) => debugLog(t('log_stored_read_failed'), error));
      return opening;
    },
    read(key) {
      const value = memory.get(key);
      return FIELD_CHECKS[key](value) ? (value as AccountRecord[typeof key]) : undefined;
    },
    write(key, value) {
      if (value === undefined) memory.delete(key);
      else memory.set(key, value);
      requestSave();
    },
    erase() {
      memory.clear();
      requestSave();
    },
    async whenSaved() {
      await (queued ?? chain);
      await chain;
    },
  };
}

export const localStorageBackend = {
  async load(name) {
    return localStorage.getItem(name);
  },
  async save(name, value) {
    localStorage.setItem(name, value);
  },
} satisfies StorageBackend;

// Loaded on a phone only: the web build's start does not carry the plugin. The plugin object
// itself must never be what a promise resolves to: a promise asks it for `then`, which the
// plugin takes for a native method it does not have, and the call fails.
const preferences = () => import('@capacitor/preferences');

export const preferencesBackend = {
  async load(name) {
    const { Preferences } = await preferences();
    return (await Preferences.get({ key: name })).value;
  },
  async save(name, value) {
    const { Preferences } = await preferences();
    await Preferences.set({ key: name, value });
  },
} satisfies StorageBackend;

const KEY_DB = 'yorvex-keys';
const KEY_STORE = 'keys';
const TOKEN_KEY_ID = 'account-token';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openKeyDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(KEY_DB, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
  return requestResult(request);
}

async function withKeyStore<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openKeyDb();
  try {
    const tx = db.transaction(KEY_STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    const [result] = await Promise.all([requestResult(run(tx.objectStore(KEY_STORE))), done]);
    return result;
  } finally {
    db.close();
  }
}

/** The CryptoKey object itself is stored (structured clone); its raw bytes never exist in script. */
export function indexedDbKeyProvider(): TokenKeyProvider {
  let cached: CryptoKey | undefined;
  async function existing(): Promise<CryptoKey | undefined> {
    if (cached) return cached;
    try {
      const found: unknown = await withKeyStore('readonly', (s) => s.get(TOKEN_KEY_ID));
      if (found instanceof CryptoKey) cached = found;
    } catch (error) {
      debugLog(t('log_keystore_failed'), error);
    }
    return cached;
  }
  return {
    existing,
    async obtain() {
      const found = await existing();
      if (found) return found;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        await withKeyStore('readwrite', (s) => s.add(key, TOKEN_KEY_ID));
        cached = key;
      } catch (error) {
        // Another tab stored its key first: use that one, or the token cannot be read back.
        cached = undefined;
        const other = await existing();
        if (!other) throw error;
      }
      return cached!;
    },
  };
}

export const accountStore: AccountStore = createAccountStore({
  backend: isNativePlatform() ? preferencesBackend : localStorageBackend,
  keys: indexedDbKeyProvider(),
});
