/*
 * Exercises the account store against an in-memory backend and key provider, so that saving,
 * damage and a missing key can be staged without a browser's storage. A restart is imitated by
 * opening a second store on the same backend; whether it can read the token depends on being given
 * the same key provider. Writes reach the backend later, on a timer, so a test awaits
 * `whenSaved()` before it looks at the files or opens the next store.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKUP_NAME,
  PRIMARY_NAME,
  createAccountStore,
  type StorageBackend,
  type TokenKeyProvider,
} from './account-store';

const TOKEN = 'eyJhbGciOi.secret-token-value';

/**
 * Plays the part of the disk and outlives the stores opened on it. `saves` lists the names of
 * successful saves in order; with `failSaves` set, a save throws before it changes anything.
 */
class MemoryBackend implements StorageBackend {
  files = new Map<string, string>();
  saves: string[] = [];
  failSaves = false;
  async load(name: string) {
    return this.files.get(name) ?? null;
  }
  async save(name: string, value: string) {
    if (this.failSaves) throw new Error('disk full');
    this.saves.push(name);
    this.files.set(name, value);
  }
}

/** A keystore like the browser's: one non-extractable key, created on demand. */
function memoryKeys(): TokenKeyProvider & { key?: CryptoKey } {
  // Each call of `memoryKeys` makes a separate keystore, empty until `obtain` is first called. Two
  // stores can read each other's token only if they share one provider.
  const provider: TokenKeyProvider & { key?: CryptoKey } = {
    async existing() {
      return provider.key;
    },
    async obtain() {
      provider.key ??= await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return provider.key;
    },
  };
  return provider;
}

/**
 * Loading sees no key, and sealing fails with an error, as when the keystore cannot be reached.
 */
const brokenKeys: TokenKeyProvider = {
  existing: async () => undefined,
  obtain: async () => {
    throw new Error('no keystore');
  },
};

/**
 * Without `keys`, each call gets a new, empty keystore: a store reopened that way still reads the
 * plain values but not the token.
 */
async function opened(backend: StorageBackend, keys: TokenKeyProvider = memoryKeys()) {
  const store = createAccountStore({ backend, keys });
  await store.open();
  return store;
}

function signIn(store: ReturnType<typeof createAccountStore>) {
  store.write('access_token', TOKEN);
  store.write('token_type', 'Bearer');
  store.write('username', 'learner01');
  store.write('email', 'learner@example.com');
}

describe('account store', () => {
  it('starts empty, serves writes from memory at once and saves them together once', async () => {
    const backend = new MemoryBackend();
    const store = await opened(backend);
    expect(store.read('allowed')).toBeUndefined();
    store.write('allowed', true);
    signIn(store);
    expect(store.read('username')).toBe('learner01');
    expect(store.read('access_token')).toBe(TOKEN);
    // The save waits on a timer, which cannot fire before the test first awaits, so five writes
    // have reached memory and none the backend.
    expect(backend.saves).toEqual([]);
    await store.whenSaved();
    // The five writes share one queued save, and that save writes the record twice, primary first.
    expect(backend.saves).toEqual([PRIMARY_NAME, BACKUP_NAME]);
    expect(backend.files.get(PRIMARY_NAME)).toBe(backend.files.get(BACKUP_NAME));
  });

  it('never stores the token in the clear, and reads it back after a restart with the same key', async () => {
    const backend = new MemoryBackend();
    const keys = memoryKeys();
    const store = await opened(backend, keys);
    store.write('allowed', true);
    signIn(store);
    await store.whenSaved();
    for (const text of backend.files.values()) {
      expect(text).not.toContain(TOKEN);
      expect(text).not.toContain('secret-token');
    }
    const again = await opened(backend, keys);
    expect((['allowed', 'access_token', 'token_type', 'username', 'email'] as const).map((k) => again.read(k))).toEqual(
      [true, TOKEN, 'Bearer', 'learner01', 'learner@example.com'],
    );
  });

  it('reads a token whose key is gone or whose ciphertext was altered as absent, keeping the rest', async () => {
    const backend = new MemoryBackend();
    const store = await opened(backend);
    signIn(store);
    await store.whenSaved();

    // This provider has never created a key, and loading does not create one, so the token is
    // dropped while the unsealed values are kept.
    const otherDevice = await opened(backend, memoryKeys());
    expect(otherDevice.read('access_token')).toBeUndefined();
    expect(otherDevice.read('username')).toBe('learner01');

    const noKeystore = await opened(backend, brokenKeys);
    expect(noKeystore.read('access_token')).toBeUndefined();
  });

  it('reads a tampered sealed token as absent', async () => {
    const backend = new MemoryBackend();
    const keys = memoryKeys();
    const store = await opened(backend, keys);
    signIn(store);
    await store.whenSaved();
    const record = JSON.parse(backend.files.get(PRIMARY_NAME)!);
    const data = atob(record.sealed.access_token.data);
    // Flips the lowest bit of the first ciphertext byte. Base64 and JSON stay valid, so the
    // primary still parses and the backup is not consulted; it is AES-GCM's authentication that
    // rejects the token.
    record.sealed.access_token.data = btoa(String.fromCharCode(data.charCodeAt(0) ^ 1) + data.slice(1));
    backend.files.set(PRIMARY_NAME, JSON.stringify(record));
    const again = await opened(backend, keys);
    expect(again.read('access_token')).toBeUndefined();
    expect(again.read('token_type')).toBe('Bearer');
  });

  it('restores a damaged primary from the backup and rewrites it', async () => {
    const backend = new MemoryBackend();
    const keys = memoryKeys();
    const store = await opened(backend, keys);
    store.write('allowed', true);
    signIn(store);
    await store.whenSaved();
    const good = backend.files.get(PRIMARY_NAME)!;
    backend.files.set(PRIMARY_NAME, good.slice(0, good.length / 2)); // cut short mid-write

    const again = await opened(backend, keys);
    expect(again.read('allowed')).toBe(true);
    expect(again.read('access_token')).toBe(TOKEN);
    // No write is made here: loading from the backup requests this save itself.
    await again.whenSaved();
    // Equality holds because unsealing caches the sealed form and the save reuses it. Sealing
    // afresh would draw a new random IV and give a different text.
    expect(backend.files.get(PRIMARY_NAME)).toBe(good);
  });

  // Each row is stopped by a check in `parseRecord`: parsing, the object test for null and arrays,
  // the shape of `values`, the format number, or the shape of a sealed entry.
  it.each([
    ['not JSON', '{"format":1,"values":{"allow'],
    ['null', 'null'],
    ['an array', '[1,2]'],
    ['values not an object', '{"format":1,"values":"x","sealed":{}}'],
    ['an unknown format', '{"format":7,"values":{"allowed":true}}'],
    ['a malformed sealed entry', '{"format":1,"values":{},"sealed":{"access_token":"plain"}}'],
  ])('opens empty, without throwing, when both copies are %s', async (_name, raw) => {
    const backend = new MemoryBackend();
    backend.files.set(PRIMARY_NAME, raw);
    backend.files.set(BACKUP_NAME, raw);
    const store = await opened(backend);
    expect(store.read('allowed')).toBeUndefined();
    store.write('allowed', true);
    await store.whenSaved();
    expect((await opened(backend)).read('allowed')).toBe(true);
  });

  it('opens empty when the storage itself cannot be read', async () => {
    // Both loads reject; each is logged and treated as a missing file, so opening still resolves.
    const backend: StorageBackend = {
      load: async () => {
        throw new Error('SecurityError');
      },
      save: async () => {},
    };
    const store = await opened(backend);
    expect(store.read('allowed')).toBeUndefined();
  });

  it('erases every key, consent included, for this run and the next', async () => {
    const backend = new MemoryBackend();
    const store = await opened(backend);
    store.write('allowed', true);
    signIn(store);
    await store.whenSaved();
    // Memory is emptied at once, but the files keep the old record until the requested save
    // overwrites both copies with an empty one.
    store.erase();
    expect(store.read('allowed')).toBeUndefined();
    expect(store.read('access_token')).toBeUndefined();
    await store.whenSaved();
    const again = await opened(backend);
    expect((['allowed', 'access_token', 'username'] as const).map((k) => again.read(k))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('keeps an earlier e-mail when a later login writes none', async () => {
    const backend = new MemoryBackend();
    const store = await opened(backend);
    signIn(store);
    // A write touches its own key alone, so the e-mail from the first login stays in memory and
    // goes into the next record.
    store.write('username', 'second_user');
    await store.whenSaved();
    expect((await opened(backend)).read('email')).toBe('learner@example.com');
  });

  it('lets a write during a running save end in a later save with the newest values', async () => {
    // Holds back every save until released. Once resolved the gate stays open, so the second save
    // passes straight through.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const backend = new MemoryBackend();
    const slow: StorageBackend = {
      load: (n) => backend.load(n),
      save: async (n, v) => {
        await gate;
        await backend.save(n, v);
      },
    };
    const store = await opened(slow);
    store.write('username', 'first');
    // By now the timer has cleared the queue slot and the first record is already built with
    // "first", so the next write must queue a save of its own instead of merging.
    await new Promise((r) => setTimeout(r, 5)); // the first save is now waiting on the gate
    store.write('username', 'second');
    release();
    await store.whenSaved();
    // Saves are chained, so the second starts after both copies of the first are written; the two
    // never interleave.
    expect(backend.saves).toEqual([PRIMARY_NAME, BACKUP_NAME, PRIMARY_NAME, BACKUP_NAME]);
    expect((await opened(backend)).read('username')).toBe('second');
  });

  it('survives failed saves and a missing keystore without losing the in-memory values or leaking the token', async () => {
    const backend = new MemoryBackend();
    backend.failSaves = true;
    const store = await opened(backend, brokenKeys);
    signIn(store);
    // A failed save is logged and not rethrown, so this resolves even though nothing was stored.
    await store.whenSaved();
    expect(store.read('access_token')).toBe(TOKEN);

    backend.failSaves = false;
    store.write('allowed', true);
    await store.whenSaved();
    // The keystore is still broken, so sealing fails again and the record is saved without the
    // token, but with the other values that the failed save could not store.
    expect(backend.files.get(PRIMARY_NAME)).not.toContain(TOKEN);
    expect((await opened(backend)).read('username')).toBe('learner01');
  });
});
