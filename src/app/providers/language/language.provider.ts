/*
 * Keeps the chosen language in three places at once: local storage, ngx-translate and a stream for
 * the rest of the app. A stored choice is applied as soon as the service is created, and load
 * later confirms it or falls back to the device's language and then to the default. The offered
 * and default languages are read from storage at each use, so they need to be stored before load
 * runs for the choice to respect them.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, distinctUntilChanged, firstValueFrom } from 'rxjs';
import { DeviceAdapter } from '../../platform/device.adapter';
import { StorageService } from '../../platform/storage.service';

const FALLBACK_LANGUAGE = 'es-ES';
// Start-up goes on this long after the language is set.
export const LANGUAGE_SETTLE_MS = 2000;

/** The current language and the offered ones. */
@Injectable({ providedIn: 'root' })
export class LanguageProvider {
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceAdapter);
  private readonly storage = inject(StorageService).local;
  private readonly language = new BehaviorSubject<string | null>(null);

  readonly languageState$ = this.language.asObservable().pipe(distinctUntilChanged());

  constructor() {
    const stored = this.storage.get('currentLanguage');
    if (stored) this.set(stored);
  }

  setDefault(): void {
    this.translate.setFallbackLang(this.defaultLanguage());
  }

  getLanguageAvailable(code: string): string {
    // Matches by substring and takes the first hit: with 'es-ES,en-US' offered, 'en' gives
    // 'en-US'. A code that matches nothing gives the default.
    return this.offered().find((offered) => offered.includes(code)) ?? this.defaultLanguage();
  }

  /** Chooses and sets the language; resolves true 2 s after it is set, and never rejects. */
  async load(): Promise<boolean> {
    let choice = this.storage.get('currentLanguage') ?? (await this.deviceLanguage());
    if (!choice || !this.offered().includes(choice)) choice = this.defaultLanguage();
    this.set(choice);
    await new Promise((resolve) => setTimeout(resolve, LANGUAGE_SETTLE_MS));
    return true;
  }

  set(code: string): boolean {
    // Compares the code as passed, before it is resolved: with 'es-ES' current, 'es' runs through
    // again, and distinctUntilChanged keeps subscribers from hearing the same language twice.
    if (code === this.language.value) return false;
    const language = this.getLanguageAvailable(code);
    this.storage.set('currentLanguage', language);
    this.language.next(language);
    // Not awaited, so the language is published before its texts have loaded; a failed load is
    // swallowed.
    void firstValueFrom(this.translate.use(language)).catch(() => undefined);
    return true;
  }

  private offered(): string[] {
    return (this.storage.get('languages') ?? '').split(',').map((code) => code.trim()).filter(Boolean);
  }

  private defaultLanguage(): string {
    return this.storage.get('defaultLanguage') || FALLBACK_LANGUAGE;
  }

  private async deviceLanguage(): Promise<string> {
    try {
      const tag = await this.device.getPreferredLanguage();
      const base = tag.split('-')[0];
      const known: Record<string, string> = { es: 'es-ES', en: 'en-US', it: 'it-IT', pt: 'pt-PT' };
      // A bare 'pt' or the exact 'pt-PT' gives 'pt-PT'; another region such as 'pt-BR', or an
      // unlisted language, gives the default.
      return tag === base || known[base] === tag ? (known[base] ?? this.defaultLanguage()) : this.defaultLanguage();
    } catch {
      return this.defaultLanguage();
    }
  }
}
