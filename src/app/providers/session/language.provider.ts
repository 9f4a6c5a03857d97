import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { BehaviorSubject, distinctUntilChanged, filter, firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { Globalization, ServerTexts } from '../../models/globalization';
import { setDateLocale } from '../shared/date-locale';
import { DeviceAdapter } from '../../platform/device.adapter';
import { StorageService } from '../../platform/storage.service';

const FALLBACK_LANGUAGE = 'es-ES';
// Start-up goes on this long after the language is set.
export const LANGUAGE_SETTLE_MS = 2000;
const CACHE_PREFIX = 'globalization-';
export const FORMAT_TIME = 'formatTime';
// Present once the user has picked 12 or 24 hours; until then the language sets the default.
export const FORMAT_TIME_CHOSEN = 'formatTimeChosen';
const DEVICE_LANGUAGES: Record<string, string> = { es: 'es-ES', en: 'en-US', it: 'it-IT', pt: 'pt-PT' };

/**
 * The current language, the offered ones and the server texts. Server texts win over the
 * translation files: a language's file is put in the translation service first and the server
 * texts of this run laid over it, whichever arrives first.
 */
@Injectable({ providedIn: 'root' })
export class LanguageProvider {
  private readonly translate = inject(TranslateService);
  private readonly loader = inject(TranslateLoader);
  private readonly http = inject(HttpClient);
  private readonly device = inject(DeviceAdapter);
  private readonly storage = inject(StorageService).local;
  private readonly language = new BehaviorSubject<string | null>(null);
  private readonly serverTexts = new Map<string, ServerTexts>();
  /** Languages whose file has been put in the translation service, or is on its way. */
  private readonly files = new Map<string, Promise<void>>();
  private merging = false;
  private switching: Promise<void> = Promise.resolve();

  readonly languageState$ = this.language.asObservable().pipe(distinctUntilChanged());

  constructor() {
    // A file that the translation service loads by itself replaces that language's texts: lay ours over it again.
    this.translate.onTranslationChange
      .pipe(filter((change) => !this.merging && this.serverTexts.has(change.lang)))
      .subscribe((change) => this.apply(change.lang, this.serverTexts.get(change.lang)!));
    const stored = this.storage.get('currentLanguage');
    if (stored) this.set(stored);
  }

  get currentLanguage(): string | null {
    return this.language.value;
  }

  /** The configured default, or "es-ES", shows for keys the current language lacks. */
  setDefault(): void {
    const language = this.defaultLanguage();
    void this.prepare(language).then(() => this.translate.setFallbackLang(language));
    void this.prefetchChoice();
  }

  /** The file start-up will most likely show, fetched beside the default's rather than after the configuration. */
  private async prefetchChoice(): Promise<void> {
    const offered = this.offered();
    const guess = this.storage.get('currentLanguage') || (await this.deviceLanguage());
    if (!offered.length || offered.includes(guess)) await this.prepare(guess);
  }

  /**
   * Texts of the app's own files in the device's language, for what must be said before any configuration
   * (and so before the offered languages) is known; null when the file cannot be read.
   */
  async earlyTexts(keys: string[]): Promise<Record<string, string> | null> {
    const language = DEVICE_LANGUAGES[(await this.deviceLanguageTag()).split('-')[0]] ?? FALLBACK_LANGUAGE;
    await this.prepare(language);
    if (!this.files.has(language)) return null;
    const texts: Record<string, string> = {};
    for (const key of keys) {
      const text: unknown = this.translate.instant(key, undefined, language);
      if (typeof text !== 'string' || text === key) return null;
      texts[key] = text;
    }
    return texts;
  }

  /** The first offered code that contains `code` ("en" finds "en-US"), else the default. */
  getLanguageAvailable(code: string): string {
    if (!code) return this.defaultLanguage();
    return this.offered().find((offered) => offered.includes(code)) ?? this.defaultLanguage();
  }

  /** Chooses and sets the language; resolves true 2 s after it is set, and never rejects. */
  async load(): Promise<boolean> {
    const offered = this.offered();
    let cached = false;
    for (const code of offered) {
      const texts = this.readCache(code);
      if (!texts) continue;
      this.mergeServerTexts(code, texts);
      cached = true;
    }
    let choice = this.storage.get('currentLanguage') || (await this.deviceLanguage());
    if (!offered.includes(choice)) choice = this.defaultLanguage();
    if (cached) {
      this.set(choice);
      // The cached texts serve meanwhile; fresh ones are merged when they come.
      this.loadMineGlobalizations().catch(() => undefined);
    } else {
      await this.loadMineGlobalizations().catch(() => undefined);
      this.set(choice);
    }
    await new Promise((resolve) => setTimeout(resolve, LANGUAGE_SETTLE_MS));
    return true;
  }

  /** Fetches the server texts of every language, merges them and caches them per language. */
  async loadMineGlobalizations(): Promise<boolean> {
    const url = `${environment.GLOBALIZATION_API}mine-globalizations?showApp=true&includes=GlobalizationTexts`;
    const answer = await firstValueFrom(this.http.get<Globalization[]>(url));
    if (!Array.isArray(answer)) throw new Error('Unexpected globalization answer');
    for (const [language, texts] of textsByLanguage(answer)) {
      this.mergeServerTexts(language, texts);
      this.storage.set(CACHE_PREFIX + language, JSON.stringify(texts));
    }
    return true;
  }

  /** Resolves once the last switch shows its language, so that a message asked for after it speaks it. */
  settled(): Promise<void> {
    return this.switching;
  }

  /** Switches the language (offered code, date locale, stored choice); false when `code` is already current. */
  set(code: string): boolean {
    if (code === this.language.value) return false;
    const language = this.getLanguageAvailable(code);
    setDateLocale(language.split('-')[0]);
    this.storage.set('currentLanguage', language);
    this.language.next(language);
    this.switching = this.prepare(language).then(() => {
      // A later switch may have overtaken this one while the file loaded.
      if (this.language.value === language) this.translate.use(language);
    });
    this.setFormatTime();
    return true;
  }

  /** Follows the language ("12" for English, else "24") while the user has not chosen; unset stays unset. */
  setFormatTime(): void {
    if (this.storage.get(FORMAT_TIME) === null || this.storage.get(FORMAT_TIME_CHOSEN) !== null) return;
    const base = (this.language.value ?? '').split('-')[0];
    this.storage.set(FORMAT_TIME, base === 'en' ? '12' : '24');
  }

  /** The user's own 12/24-hour choice, kept from then on whatever the language. */
  chooseFormatTime(format: '12' | '24'): void {
    this.storage.set(FORMAT_TIME, format);
    this.storage.set(FORMAT_TIME_CHOSEN, 'true');
  }

  private mergeServerTexts(language: string, texts: ServerTexts): void {
    this.serverTexts.set(language, mergeGroups(this.serverTexts.get(language) ?? {}, texts));
    // Languages not in use yet get them when their file is put in (see `prepare`).
    void this.files.get(language)?.then(() => this.apply(language, texts));
  }

  /** Puts a language's file in the translation service once, then this run's server texts over it. */
  private prepare(language: string): Promise<void> {
    let ready = this.files.get(language);
    if (!ready) {
      ready = firstValueFrom(this.loader.getTranslation(language))
        .then(
          (file) => this.apply(language, file),
          // Tried again the next time the language is needed.
          () => void this.files.delete(language),
        )
        .then(() => {
          const texts = this.serverTexts.get(language);
          if (texts) this.apply(language, texts);
        });
      this.files.set(language, ready);
    }
    return ready;
  }

  private apply(language: string, texts: TranslationObject): void {
    this.merging = true;
    try {
      this.translate.setTranslation(language, texts, true);
    } finally {
      this.merging = false;
    }
  }

  private readCache(language: string): ServerTexts | null {
    const text = this.storage.get(CACHE_PREFIX + language);
    if (!text) return null;
    try {
      const texts: unknown = JSON.parse(text);
      return texts && typeof texts === 'object' && !Array.isArray(texts) ? (texts as ServerTexts) : null;
    } catch {
      return null;
    }
  }

  private offered(): string[] {
    return (this.storage.get('languages') ?? '')
      .split(',')
      .map((code) => code.trim())
      .filter(Boolean);
  }

  private defaultLanguage(): string {
    return this.storage.get('defaultLanguage') || FALLBACK_LANGUAGE;
  }

  /** "es" or "es-ES" give "es-ES" (and so on for the four app languages); anything else the default. */
  private async deviceLanguageTag(): Promise<string> {
    try {
      return await this.device.getPreferredLanguage();
    } catch {
      return '';
    }
  }

  private async deviceLanguage(): Promise<string> {
    try {
      const tag = await this.device.getPreferredLanguage();
      const known = DEVICE_LANGUAGES[tag.split('-')[0]];
      return known && (tag === known || !tag.includes('-')) ? known : this.defaultLanguage();
    } catch {
      return this.defaultLanguage();
    }
  }
}

/** One record per language, in the order languages first appear; a later text replaces an earlier one. */
function textsByLanguage(answer: Globalization[]): Map<string, ServerTexts> {
  const languages = new Map<string, Map<string, Map<string, string>>>();
  for (const item of answer) {
    for (const { lang, text } of item?.globalizationTexts ?? []) {
      if (!lang || typeof text !== 'string' || !item.groupName || !item.name) continue;
      const groups = languages.get(lang) ?? languages.set(lang, new Map()).get(lang)!;
      const names = groups.get(item.groupName) ?? groups.set(item.groupName, new Map()).get(item.groupName)!;
      names.set(item.name, text);
    }
  }
  // Built from entries, so no group or name from the server can reach an object's prototype.
  return new Map(
    Array.from(languages, ([lang, groups]) => [lang, Object.fromEntries(Array.from(groups, ([group, names]) => [group, Object.fromEntries(names)]))]),
  );
}

function mergeGroups(base: ServerTexts, extra: ServerTexts): ServerTexts {
  const groups = new Set([...Object.keys(base), ...Object.keys(extra)]);
  return Object.fromEntries(Array.from(groups, (group) => [group, { ...base[group], ...extra[group] }]));
}
