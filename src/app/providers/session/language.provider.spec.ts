/*
 * Pins down how the app picks its language, merges server texts over the bundled files and times
 * the end of start-up. Storage, device, translation files and backend are all faked, and the clock
 * is fake as well, so a test decides the order in which files, answers and timers arrive. A
 * typical test seeds storage, starts load() without awaiting it, lets pending promises run,
 * answers the globalizations request, and then moves the clock past the settling time. The last
 * groups cover switching by hand and the hour format that follows the language.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
// Pages read dates through this module, which takes the locale the language sets.
import { dayjs } from '../shared/date-time';
import { Observable, Subject, of } from 'rxjs';
import { environment } from '../../../environments/environment';
import { Globalization } from '../../models/globalization';
import { DeviceAdapter } from '../../platform/device.adapter';
import { MemoryStorageService, provideMemoryStorage } from '../../../testing/fakes';
import { FORMAT_TIME_CHOSEN, LANGUAGE_SETTLE_MS, LanguageProvider } from './language.provider';

const GLOBALIZATIONS = `${environment.GLOBALIZATION_API}mine-globalizations?showApp=true&includes=GlobalizationTexts`;

/**
 * Every file has both TITLE and COMING, so a test can replace one by a server text and see the
 * other still come from the file.
 */
const FILES: Record<string, TranslationObject> = {
  'es-ES': { HOME: { TITLE: 'Muro', COMING: 'Pronto' } },
  'en-US': { HOME: { TITLE: 'Wall', COMING: 'Soon' } },
  'it-IT': { HOME: { TITLE: 'Bacheca', COMING: 'Presto' } },
  'pt-PT': { HOME: { TITLE: 'Mural', COMING: 'Em breve' } },
};

/**
 * COMING is left out so that it has to come from the file, fr-FR is a language the tests do not
 * offer, and EXTRA comes twice to show that the later text wins.
 */
const ANSWER: Globalization[] = [
  {
    groupName: 'HOME',
    name: 'TITLE',
    globalizationTexts: [
      { lang: 'es-ES', text: 'Muro solidario' },
      { lang: 'en-US', text: 'Solidarity wall' },
      { lang: 'fr-FR', text: 'Mur solidaire' },
    ],
  },
  { groupName: 'HOME', name: 'EXTRA', globalizationTexts: [{ lang: 'en-US', text: 'first' }] },
  { groupName: 'HOME', name: 'EXTRA', globalizationTexts: [{ lang: 'en-US', text: 'later' }] },
];

/** Translation files, answered at once or held back until a test releases them. */
class FakeLoader implements TranslateLoader {
  held = false;
  /**
   * Filled only while files are held back; asked records each request in both modes, so it is the
   * one to count fetches with.
   */
  readonly calls: { lang: string; file: Subject<TranslationObject> }[] = [];
  readonly asked: string[] = [];

  getTranslation(lang: string): Observable<TranslationObject> {
    this.asked.push(lang);
    if (!this.held) return of(FILES[lang] ?? {});
    // A plain Subject replays nothing, so a file released before anyone subscribed to it would be
    // lost.
    const file = new Subject<TranslationObject>();
    this.calls.push({ lang, file });
    return file;
  }

  /**
   * The index is the position in calls, in the order the files were requested. A language without
   * a file gives an empty object, as it does when nothing is held.
   */
  release(index: number): void {
    const { lang, file } = this.calls[index];
    file.next(FILES[lang] ?? {});
    file.complete();
  }
}

interface Start {
  offered?: string;
  defaultLanguage?: string;
  stored?: Record<string, string>;
  /**
   * An Error here makes the device plugin reject with it instead of giving a language.
   */
  device?: string | Error;
  holdFiles?: boolean;
}

describe('LanguageProvider', () => {
  let storage: MemoryStorageService;
  let backend: HttpTestingController;
  let translate: TranslateService;
  let loader: FakeLoader;

  // Storage is filled before the provider is injected, so whatever it reads on creation is already
  // there. The stored entries are written last and would override the two language keys above
  // them.
  function create({ offered = 'es-ES,en-US,it-IT,pt-PT', defaultLanguage = 'es-ES', stored = {}, device = 'es-ES', holdFiles = false }: Start = {}): LanguageProvider {
    const memory = provideMemoryStorage();
    storage = memory.storage;
    storage.local.set('languages', offered);
    storage.local.set('defaultLanguage', defaultLanguage);
    for (const [key, value] of Object.entries(stored)) storage.local.set(key, value);
    loader = new FakeLoader();
    loader.held = holdFiles;
    const getPreferredLanguage = () => (device instanceof Error ? Promise.reject(device) : Promise.resolve(device));
    TestBed.configureTestingModule({
      providers: [
        ...memory.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        // As in the app: no fallback of its own, which would fetch that file a second time.
        provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader } }),
        { provide: DeviceAdapter, useValue: { getPreferredLanguage } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    translate = TestBed.inject(TranslateService);
    return TestBed.inject(LanguageProvider);
  }

  // With 0 ms the clock stands still but waiting promise callbacks still run; a larger value also
  // fires the timers due in that span.
  const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
  const text = (key: string, lang?: string) => translate.instant(key, undefined, lang);

  // The settling time then costs no real waiting, and Date.now() moves only as a test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    backend?.verify();
    vi.useRealTimers();
  });

  describe('the language chosen at start-up', () => {
    // A bare 'en' is matched to the offered 'en-US', yet falls to the default when no English is
    // offered. A stored choice beats the device, but only while it is still offered.
    it.each<[string, Start, string]>([
      ['the stored choice', { stored: { currentLanguage: 'it-IT' }, device: 'en-US' }, 'it-IT'],
      ['the device language "en"', { device: 'en' }, 'en-US'],
      ['the device language "pt-PT"', { device: 'pt-PT' }, 'pt-PT'],
      ['the default for "es-MX"', { offered: 'es-ES,en-US', device: 'es-MX' }, 'es-ES'],
      ['the default for "en" when English is not offered', { offered: 'es-ES,it-IT', device: 'en' }, 'es-ES'],
      ['the default for an unoffered "fr-FR"', { device: 'fr-FR' }, 'es-ES'],
      ['the configured default when the plugin fails', { defaultLanguage: 'pt-PT', device: new Error('no plugin') }, 'pt-PT'],
      ['the default for a stored choice no longer offered', { offered: 'es-ES,en-US', stored: { currentLanguage: 'it-IT' } }, 'es-ES'],
    ])('is %s', async (_case, start, expected) => {
      const language = create(start);
      // Not awaited: the promise needs the server's answer and a clock that this test has yet to
      // move, so awaiting it here would hang.
      void language.load();
      await settle();
      backend.expectOne(GLOBALIZATIONS).flush([]);
      await settle(LANGUAGE_SETTLE_MS);
      expect(language.currentLanguage).toBe(expected);
      expect(storage.local.get('currentLanguage')).toBe(expected);
      expect(translate.getCurrentLang()).toBe(expected);
      // Dates use the bare language, so 'pt-PT' must set the locale 'pt'.
      expect(dayjs.locale()).toBe(expected.split('-')[0]);
    });
  });

  describe('texts before any configuration', () => {
    // Only the language part has to match: 'en-GB' reads the en-US file and 'it' the it-IT file.
    it.each<[string, Start, string | null]>([
      ['the device language "en-GB"', { offered: '', device: 'en-GB' }, 'Wall'],
      ['the device language "it"', { offered: '', device: 'it' }, 'Bacheca'],
      ['Spanish for an unknown device language', { offered: '', device: 'fr-FR' }, 'Muro'],
      ['Spanish when the plugin fails', { offered: '', device: new Error('no plugin') }, 'Muro'],
    ])('come from the app\'s file of %s', async (_case, start, title) => {
      const provider = create(start);
      // load() is not called here, and the check after each test proves that these texts cause no
      // server request.
      const texts = provider.earlyTexts(['HOME.TITLE']);
      await settle();
      expect(await texts).toEqual({ 'HOME.TITLE': title });
    });

    it('are null when a key has no text, so the caller can say it another way', async () => {
      const provider = create({ offered: '', device: 'en-US' });
      const texts = provider.earlyTexts(['HOME.TITLE', 'HOME.MISSING']);
      await settle();
      // One missing key voids the whole result, although HOME.TITLE has a text.
      expect(await texts).toBeNull();
    });
  });

  describe('server texts', () => {
    it('win over the files name by name, and are cached per language, unoffered ones too', async () => {
      const language = create({ offered: 'es-ES,en-US', device: 'en-US' });
      // Brings in the es-ES file as the fallback, beside the en-US file that load() shows.
      language.setDefault();
      void language.load();
      await settle();
      backend.expectOne(GLOBALIZATIONS).flush(ANSWER);
      await settle();
      expect(text('HOME.TITLE')).toBe('Solidarity wall');
      expect(text('HOME.COMING')).toBe('Soon');
      expect(text('HOME.EXTRA')).toBe('later');
      expect(text('HOME.TITLE', 'es-ES')).toBe('Muro solidario');
      // The cache holds server texts only: COMING, which came from the file, is not in it.
      expect(JSON.parse(storage.local.get('globalization-en-US')!)).toEqual({ HOME: { TITLE: 'Solidarity wall', EXTRA: 'later' } });
      expect(JSON.parse(storage.local.get('globalization-fr-FR')!)).toEqual({ HOME: { TITLE: 'Mur solidaire' } });
      // Lets the settling timer of load() run out before the test ends.
      await settle(LANGUAGE_SETTLE_MS);
    });

    it('still win when the file arrives after them', async () => {
      const language = create({ device: 'es-ES', holdFiles: true });
      void language.load();
      await settle();
      backend.expectOne(GLOBALIZATIONS).flush(ANSWER);
      await settle();
      // Just one file is on hold, so index 0 below is the es-ES file, released after the server
      // texts are already in.
      expect(loader.calls.map((call) => call.lang)).toEqual(['es-ES']);
      loader.release(0);
      await settle();
      expect(text('HOME.TITLE')).toBe('Muro solidario');
      expect(text('HOME.COMING')).toBe('Pronto');
      await settle(LANGUAGE_SETTLE_MS);
    });

    it('serve from the cache at once on a later start, until fresher ones arrive', async () => {
      const cache = JSON.stringify({ HOME: { TITLE: 'Cached wall' } });
      const language = create({ stored: { currentLanguage: 'en-US', 'globalization-en-US': cache } });
      void language.load();
      await settle();
      // The request is still unanswered here, so this text can only come from the cache.
      expect(text('HOME.TITLE')).toBe('Cached wall');
      backend.expectOne(GLOBALIZATIONS).flush(ANSWER);
      await settle();
      expect(text('HOME.TITLE')).toBe('Solidarity wall');
      await settle(LANGUAGE_SETTLE_MS);
    });

    it('failing without a cache leave the files alone', async () => {
      const language = create({ device: 'en-US' });
      void language.load();
      await settle();
      backend.expectOne(GLOBALIZATIONS).flush({}, { status: 503, statusText: 'Unavailable' });
      await settle();
      expect(language.currentLanguage).toBe('en-US');
      expect(text('HOME.TITLE')).toBe('Wall');
      // A failure must not write an empty cache.
      expect(storage.local.get('globalization-en-US')).toBeNull();
      await settle(LANGUAGE_SETTLE_MS);
    });
  });

  it('a start-up fetches each file once: the default for the fallback, the chosen one to show', async () => {
    const language = create({ device: 'en-US' });
    language.setDefault();
    void language.load();
    await settle();
    backend.expectOne(GLOBALIZATIONS).flush([]);
    await settle(LANGUAGE_SETTLE_MS);
    // Sorted because the order of the two fetches does not matter; a repeated fetch would make the
    // list longer and fail.
    expect(loader.asked.sort()).toEqual(['en-US', 'es-ES']);
    expect(translate.getFallbackLang()).toBe('es-ES');
    expect(text('HOME.TITLE')).toBe('Wall');
  });

  // setDefault() runs alone here, so the second file is a fetch ahead of load(). With es-ES and
  // it-IT offered, a device on en-US adds no file.
  it.each<[string, Start, string[]]>([
    ['the device language, before any configuration', { offered: '', device: 'en-US' }, ['en-US', 'es-ES']],
    ['the stored choice', { stored: { currentLanguage: 'it-IT' }, device: 'en-US' }, ['es-ES', 'it-IT']],
    ['nothing more when the device language is not offered', { offered: 'es-ES,it-IT', device: 'en-US' }, ['es-ES']],
  ])('with the default file, fetches the one start-up will likely show: %s', async (_case, start, files) => {
    create(start).setDefault();
    await settle();
    expect(loader.asked.sort()).toEqual(files);
  });

  describe('start-up goes on 2 s after the language is set', () => {
    it.each([
      ['from the cache, the server answering', true, false],
      ['from the cache, the server failing', true, true],
      ['without a cache, the server answering', false, false],
      ['without a cache, the server failing', false, true],
    ])('%s', async (_case, cached, fails) => {
      const stored: Record<string, string> = cached ? { 'globalization-en-US': '{"HOME":{"TITLE":"Cached"}}' } : {};
      const language = create({ device: 'en-US', stored });
      let setAt: number | undefined;
      // Keeps the time of the first non-empty code: a null emission leaves setAt undefined, and
      // later codes no longer change it.
      language.languageState$.subscribe((code) => (setAt ??= code ? Date.now() : undefined));
      let resolved: boolean | undefined;
      void language.load().then((value) => (resolved = value));

      // Half a second passes before the server answers, so the time the language was set and the
      // time of the answer can differ.
      await settle(500);
      const request = backend.expectOne(GLOBALIZATIONS);
      if (fails) request.error(new ProgressEvent('error'));
      else request.flush(ANSWER);
      await settle();

      expect(setAt).toBeDefined();
      // Stops 1 ms short of the end. With the 2 s of the title and a language set 500 ms ago, this
      // advances 2000 - 1 - 500 = 1499 ms; the next millisecond must resolve the promise.
      await settle(setAt! + LANGUAGE_SETTLE_MS - 1 - Date.now());
      expect(resolved).toBeUndefined();
      await settle(1);
      expect(resolved).toBe(true);
    });
  });

  describe('switching', () => {
    it('tells when the new language shows, even when its file comes late', async () => {
      const provider = create({ holdFiles: true });
      provider.set('it-IT');
      let shown = false;
      void provider.settled().then(() => (shown = true));
      await settle();
      expect(shown).toBe(false);
      // Looked up by language, so the test does not depend on which other files were requested or
      // in what order.
      loader.release(loader.calls.findIndex((call) => call.lang === 'it-IT'));
      await settle();
      expect(shown).toBe(true);
      expect(text('HOME.TITLE')).toBe('Bacheca');
    });

    it('does nothing for the current code; any other code goes through to an offered one', () => {
      const language = create();
      expect(language.set('en-US')).toBe(true);
      expect(language.set('en-US')).toBe(false);
      // Only the very same code counts as no change. 'en' ends on 'en-US', which is already
      // current, and still returns true; so does 'de', which ends on the default es-ES.
      expect(language.set('en')).toBe(true);
      expect(language.currentLanguage).toBe('en-US');
      expect(language.set('')).toBe(true);
      expect(language.currentLanguage).toBe('es-ES');
      expect(language.set('de')).toBe(true);
      expect(language.currentLanguage).toBe('es-ES');
    });

    it('ends on the last choice even when an earlier file arrives later', async () => {
      const language = create({ holdFiles: true });
      language.set('it-IT');
      language.set('en-US');
      const index = (lang: string) => loader.calls.findIndex((call) => call.lang === lang);
      // The files are released in the reverse order of the choices, so the it-IT file arrives last
      // and must not take the screen back.
      loader.release(index('en-US'));
      await settle();
      loader.release(index('it-IT'));
      await settle();
      expect(translate.getCurrentLang()).toBe('en-US');
      expect(text('HOME.TITLE')).toBe('Wall');
    });
  });

  describe('12/24-hour setting', () => {
    // An unchosen format is rewritten on a language change: a stored '24' becomes '12' for en-US,
    // and '12' becomes '24' for it-IT. With nothing stored, nothing is written.
    it.each([
      ['follows English while not chosen', { formatTime: '24' }, 'en-US', '12'],
      ['follows other languages while not chosen', { formatTime: '12' }, 'it-IT', '24'],
      ['stays unset while nothing is stored', {}, 'en-US', null],
      ["keeps the user's choice", { formatTime: '24', [FORMAT_TIME_CHOSEN]: 'true' }, 'en-US', '24'],
    ])('%s', (_case, stored, code, expected) => {
      const language = create({ stored });
      language.set(code);
      expect(storage.local.get('formatTime')).toBe(expected);
    });

    it('is kept once the user chooses it, through later language changes', () => {
      const language = create({ stored: { currentLanguage: 'es-ES', formatTime: '24' } });
      language.chooseFormatTime('24');
      // Each switch goes to a language that would otherwise flip the value: en-US would turn '24'
      // into '12', and pt-PT, not being English, would turn '12' into '24'.
      language.set('en-US');
      expect(storage.local.get('formatTime')).toBe('24');
      language.chooseFormatTime('12');
      language.set('pt-PT');
      expect(storage.local.get('formatTime')).toBe('12');
    });
  });
});
