import { inject } from '@angular/core';
import { KeyValueStore, StorageService } from '../platform/storage.service';

/**
 * The base of the pipes that write a value in the stored language or clock. They are impure and read the
 * setting at each use, in the template, so a screen already shown follows a change of it.
 */
export abstract class StoredSettingsPipe {
  private readonly storage = inject(StorageService).local;

  /** The local store, read so that its next write checks the template again. */
  protected settings(): KeyValueStore {
    this.storage.writes();
    return this.storage;
  }

  protected language(): string | null {
    return this.settings().get('currentLanguage');
  }
}
