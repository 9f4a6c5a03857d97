import { Injectable } from '@angular/core';

/** A synchronous key-value store of texts. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

class WebStore implements KeyValueStore {
  constructor(private readonly area: () => Storage) {}

  get(key: string): string | null {
    try {
      return this.area().getItem(key);
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      this.area().setItem(key, value);
    } catch {
      // Storage full or disabled (private mode): the value lives for this run only.
    }
  }

  remove(key: string): void {
    try {
      this.area().removeItem(key);
    } catch {
      // nothing to remove
    }
  }
}

/** Persistent (`local`) and per-launch (`session`) key-value storage. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  readonly local: KeyValueStore = new WebStore(() => localStorage);
  readonly session: KeyValueStore = new WebStore(() => sessionStorage);
}
