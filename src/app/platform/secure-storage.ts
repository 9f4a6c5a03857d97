import { Injectable, inject } from '@angular/core';
import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { PlatformAdapter } from './platform.adapter';

/** The keys kept in protected storage. */
export type SecureKey = 'authorization' | 'refreshToken' | 'globalizationKey';
const SECURE_KEYS: SecureKey[] = ['authorization', 'refreshToken', 'globalizationKey'];

interface Backend {
  read(key: SecureKey): Promise<string | null>;
  write(key: SecureKey, value: string): Promise<void>;
  delete(key: SecureKey): Promise<void>;
}

/**
 * Protected storage for tokens and keys. The values are mirrored in memory once `init` has run,
 * so that the HTTP layer can read them synchronously on every request.
 */
@Injectable({ providedIn: 'root' })
export class SecureStorage {
  private readonly platform = inject(PlatformAdapter);
  private readonly mirror = new Map<SecureKey, string>();
  private backend: Backend | null = null;
  // Writes run one after another so that a quick set-then-remove lands in that order.
  private writes: Promise<unknown> = Promise.resolve();

  async init(): Promise<void> {
    try {
      if (this.platform.isNative()) {
        this.backend = new NativeBackend();
        await this.readAll(this.backend);
      } else {
        const { backend, values } = await (takeEarlyOpen() ?? WebCryptoBackend.open(SECURE_KEYS));
        this.backend = backend;
        for (const [key, value] of values) this.mirror.set(key, value);
      }
    } catch (err) {
      // No protected store here (no WebCrypto outside a secure context, IndexedDB blocked): the
      // values live in memory for this run only, and nothing is written in the clear.
      console.warn('Protected storage unavailable', err);
      this.backend = null;
    }
  }

  private async readAll(backend: Backend): Promise<void> {
    await Promise.all(
      SECURE_KEYS.map(async (key) => {
        try {
          const value = await backend.read(key);
          if (value !== null) this.mirror.set(key, value);
        } catch {
          // An unreadable entry (for instance after the device key changed) counts as absent.
        }
      }),
    );
  }

  get(key: SecureKey): string | null {
    return this.mirror.get(key) ?? null;
  }

  set(key: SecureKey, value: string): Promise<void> {
    this.mirror.set(key, value);
    return this.enqueue((backend) => backend.write(key, value));
  }

  /** Holds a value for this run only, dropping any stored one: it must not outlive the process. */
  setForRun(key: SecureKey, value: string): Promise<void> {
    const removed = this.remove(key);
    this.mirror.set(key, value);
    return removed;
  }

  /**
   * Reads `key` from the store again, for a value another tab of this browser may have written since, and
   * mirrors what it holds now. This run's own writes land first; an unreadable entry leaves the mirror as it is.
   */
  async reload(key: SecureKey): Promise<string | null> {
    await this.writes;
    const backend = this.backend;
    if (!backend) return this.get(key);
    try {
      const value = await backend.read(key);
      if (value === null) this.mirror.delete(key);
      else this.mirror.set(key, value);
    } catch {
      // Keep what this run holds.
    }
    return this.get(key);
  }

  remove(key: SecureKey): Promise<void> {
    this.mirror.delete(key);
    return this.enqueue((backend) => backend.delete(key));
  }

  private enqueue(op: (backend: Backend) => Promise<void>): Promise<void> {
    const backend = this.backend;
    const next = this.writes.then(() => (backend ? op(backend) : undefined));
    this.writes = next.catch(() => undefined);
    return next;
  }
}

class NativeBackend implements Backend {
  async read(key: SecureKey): Promise<string | null> {
    const value = await NativeSecureStorage.get(key);
    return typeof value === 'string' ? value : null;
  }

  write(key: SecureKey, value: string): Promise<void> {
    return NativeSecureStorage.set(key, value);
  }

  async delete(key: SecureKey): Promise<void> {
    await NativeSecureStorage.remove(key);
  }
}

let earlyOpen: ReturnType<typeof WebCryptoBackend.open> | null = null;

/**
 * Starts opening the browser's protected store as the bundle runs, so that its disk reads overlap Angular's
 * bootstrap instead of following it; `init` takes up what it started. On a phone the plugin holds the values and
 * nothing starts here.
 */
export function openSecureStorageEarly(): void {
  if (Capacitor.isNativePlatform() || earlyOpen) return;
  earlyOpen = WebCryptoBackend.open(SECURE_KEYS);
  // `init` reports a failure; until it runs, the rejection is not an unhandled one.
  earlyOpen.catch(() => undefined);
}

function takeEarlyOpen(): ReturnType<typeof WebCryptoBackend.open> | null {
  const opening = earlyOpen;
  earlyOpen = null;
  return opening;
}

const DB_NAME = 'fenra-secure';
const STORE = 'entries';
const KEY_ID = '__aes-key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Browser form: AES-GCM ciphertexts in IndexedDB under a non-extractable key that never leaves
 * the browser's key store, so no token is readable as plain text from page storage.
 */
class WebCryptoBackend implements Backend {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  /** Opens the store and reads the key and every entry in one transaction: start-up waits for this. */
  static async open(keys: readonly SecureKey[]): Promise<{ backend: WebCryptoBackend; values: Map<SecureKey, string> }> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const [stored, ...sealed] = await idbAll<[CryptoKey | undefined, ...(Sealed | undefined)[]]>(db, [KEY_ID, ...keys]);
    let key = stored;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    }
    const backend = new WebCryptoBackend(db, key);
    const values = new Map<SecureKey, string>();
    await Promise.all(
      keys.map(async (name, i) => {
        // An unreadable entry (for instance after the device key changed) counts as absent.
        const value = await backend.unseal(sealed[i]).catch(() => null);
        if (value !== null) values.set(name, value);
      }),
    );
    return { backend, values };
  }

  async read(key: SecureKey): Promise<string | null> {
    return this.unseal(await idb<Sealed | undefined>(this.db, 'readonly', (s) => s.get(key)));
  }

  private async unseal(sealed: Sealed | undefined): Promise<string | null> {
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, this.key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(key: SecureKey, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(value));
    await idb(this.db, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: SecureKey): Promise<void> {
    await idb(this.db, 'readwrite', (s) => s.delete(key));
  }
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const request = op(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

/** Several gets in one read-only transaction, answered together. */
function idbAll<T extends unknown[]>(db: IDBDatabase, ids: string[]): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, 'readonly');
    const store = transaction.objectStore(STORE);
    const requests = ids.map((id) => store.get(id));
    transaction.oncomplete = () => resolve(requests.map((request) => request.result) as T);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}
