import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, catchError, defer, from, of, switchMap, tap } from 'rxjs';
import { APP_CONSTANTS } from '../../models/app-constants';
import { AppConfiguration, ConfigEntry } from '../../models/configuration';
import { AppInfoAdapter } from '../../platform/app-info.adapter';
import { SecureStorage } from '../../platform/secure-storage';
import { StorageService } from '../../platform/storage.service';
import { arrayParseToJSON } from '../shared/text';

const CACHE_KEY = 'configuration';
// Copied into protected storage, and kept out of the published record and of the cache.
const SECRET_KEY = 'GLOBALIZATION_KEY';

/** The tenant's remote configuration, cached for the next start. */
@Injectable({ providedIn: 'root' })
export class ConfigProvider {
  readonly apiUrl_V1 = 'configuration/1.0.0/';
  private readonly http = inject(HttpClient);
  private readonly appInfo = inject(AppInfoAdapter);
  private readonly storage = inject(StorageService).local;
  private readonly secure = inject(SecureStorage);
  private readonly config = new BehaviorSubject<AppConfiguration | null>(null);

  readonly configState$ = this.config.asObservable();

  constructor() {
    this.loadStorage();
  }

  get currentConfig(): AppConfiguration | null {
    return this.config.value;
  }

  /** Lazy: asks the server for this package's configuration, then publishes and caches it. */
  load(): Observable<ConfigEntry[]> {
    return defer(() => from(this.appInfo.getPackageName())).pipe(
      catchError(() => of(APP_CONSTANTS.BUNDLE_ID)),
      switchMap((client) => this.http.get<ConfigEntry[]>(`${this.apiUrl_V1}config?client=${client}`)),
      tap((entries) => this.store(entries)),
    );
  }

  /** Publishes the cached record; false when there is none or it does not read. */
  loadStorage(): boolean {
    const text = this.storage.get(CACHE_KEY);
    if (text === null) return false;
    try {
      const cached: unknown = JSON.parse(text);
      if (!cached || typeof cached !== 'object' || Array.isArray(cached)) return false;
      this.config.next(cached as AppConfiguration);
      return true;
    } catch {
      return false;
    }
  }

  isFenra(): boolean {
    return this.config.value?.NAMESPACE === 'fenra';
  }

  private store(entries: ConfigEntry[]): void {
    const folded = arrayParseToJSON(entries) as AppConfiguration;
    const { [SECRET_KEY]: globalizationKey, ...record } = folded;
    this.config.next(record);
    this.storage.set(CACHE_KEY, JSON.stringify(record));
    this.copy('IAMUser', record.IAM_USER);
    this.copy('languages', record.LANGUAGES);
    this.copy('defaultLanguage', record.DEFAULT_LANGUAGES);
    // Kept in memory for this run even when the protected store cannot be written.
    if (typeof globalizationKey === 'string') this.secure.set('globalizationKey', globalizationKey).catch(() => undefined);
    this.copy('namespace', record.NAMESPACE);
  }

  // An answer that lacks a copied key leaves the earlier copy in place.
  private copy(key: string, value: unknown): void {
    if (typeof value === 'string') this.storage.set(key, value);
  }
}
