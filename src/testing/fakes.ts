/*
 * Keeps the app's key-value storage and its protected storage in maps, so tests need neither a
 * browser store nor a device. Reads are synchronous in both; the protected store's writes change
 * the map at once and then return a resolved promise. `provideMemoryStorage` registers one
 * instance of each and returns the same objects for seeding and reading.
 */
import { Provider, signal } from '@angular/core';
import { SecureKey, SecureStorage } from '../app/platform/secure-storage';
import { KeyValueStore, StorageService } from '../app/platform/storage.service';

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * Counts changes, not entries: setting a key twice and removing it once gives 3, even if the
   * value never differed. Seeding `values` directly leaves the count alone.
   */
  private readonly count = signal(0);
  readonly writes = this.count.asReadonly();

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.count.update((n) => n + 1);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.count.update((n) => n + 1);
  }
}

export class MemoryStorageService {
  /**
   * Two separate stores, so the same key can hold different values in each, and each has its own
   * write count.
   */
  readonly local = new MemoryStore();
  readonly session = new MemoryStore();
}

export class FakeSecureStorage {
  readonly values = new Map<SecureKey, string>();

  init(): Promise<void> {
    return Promise.resolve();
  }

  get(key: SecureKey): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: SecureKey, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: SecureKey): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  setForRun(key: SecureKey, value: string): Promise<void> {
    // Lands in the same map as `set`, so `values` cannot show which of the two wrote an entry.
    return this.set(key, value);
  }

  /** What another tab has written to the store since this run read it; `reload` takes it up (null: removed). */
  readonly writtenElsewhere = new Map<SecureKey, string | null>();

  reload(key: SecureKey): Promise<string | null> {
    // Asks `has` first because null is a meaningful entry here: it says the key was removed, while
    // no entry leaves the current value alone.
    if (this.writtenElsewhere.has(key)) {
      const value = this.writtenElsewhere.get(key) ?? null;
      // Taken up once: a second `reload` returns the current value unless the test records another
      // outside write.
      this.writtenElsewhere.delete(key);
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
    return Promise.resolve(this.get(key));
  }
}

/** In-memory storage and protected storage, handed back so a test can seed and read them. */
export function provideMemoryStorage(): { providers: Provider[]; storage: MemoryStorageService; secure: FakeSecureStorage } {
  const storage = new MemoryStorageService();
  const secure = new FakeSecureStorage();
  return {
    storage,
    secure,
    providers: [
      { provide: StorageService, useValue: storage },
      { provide: SecureStorage, useValue: secure },
    ],
  };
}
