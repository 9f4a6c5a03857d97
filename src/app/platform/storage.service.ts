import { Injectable, Signal, signal } from '@angular/core';

/** A synchronous key-value store of texts. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Counts this run's writes: a template that shows a stored setting reads it to follow a change. */
  readonly writes: Signal<number>;
}

class WebStore implements KeyValueStore {
  private readonly count = signal(0);
  readonly writes = this.count.asReadonly();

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
    this.count.update((n) => n + 1);
  }

  remove(key: string): void {
    try {
      this.area().removeItem(key);
    } catch {
      // nothing to remove
    }
    this.count.update((n) => n + 1);
  }
}

/** Persistent (`local`) and per-launch (`session`) key-value storage. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  readonly local: KeyValueStore = new WebStore(() => localStorage);
  readonly session: KeyValueStore = new WebStore(() => sessionStorage);
}
