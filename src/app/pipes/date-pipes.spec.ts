/*
 * Checks the four date and time pipes against instants built from local wall-clock values, so the
 * expected texts hold in whatever time zone the tests run. The setup helper fills an in-memory
 * storage with the language and clock settings, and the pipe helper then creates a pipe that reads
 * them. Besides the formats, the cases cover unreadable input, daylight-saving offsets and a
 * screen that must follow a changed setting without other input.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryStorageService, provideMemoryStorage } from '../../testing/fakes';
import { DateFormatLangPipe } from './date-format-lang.pipe';
import { DateLocalParserPipe } from './date-local-parser.pipe';
import { DateParserPipe } from './date-parser.pipe';
import { TimeLocalParserPipe } from './time-local-parser.pipe';

/**
 * Gives two digits, as the pipes do: 5 becomes "05" and 13 stays "13".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** The UTC text of the instant that reads as these local wall-clock values here. */
const utcTextOfLocal = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).toISOString();

// Winter and summer instants: in a zone with daylight saving their offsets differ by an hour.
const WINTER = utcTextOfLocal(2024, 1, 15, 9, 5);
/**
 * The same wall-clock time as WINTER, so a correct pipe shows one text for both.
 */
const SUMMER = utcTextOfLocal(2024, 7, 15, 9, 5);

/**
 * Has to run before a pipe is created, because the pipe takes its storage from these providers.
 * The storage is returned so that a test can change a setting afterwards.
 */
function setup(settings: Record<string, string> = {}): MemoryStorageService {
  const memory = provideMemoryStorage();
  for (const [key, value] of Object.entries(settings)) memory.storage.local.set(key, value);
  TestBed.configureTestingModule({ providers: memory.providers });
  return memory.storage;
}

/**
 * The pipes call inject() in their field initializers, which throws outside an injection context,
 * so a plain "new" would fail here.
 */
const pipe = <T>(type: new () => T) => TestBed.runInInjectionContext(() => new type());

describe('date pipes', () => {
  it.each([
    ['dateParser', DateParserPipe],
    ['dateLocalParser', DateLocalParserPipe],
    ['timeLocalParser', TimeLocalParserPipe],
    ['dateFormatLang', DateFormatLangPipe],
  ])('%s gives the empty text for an empty, missing or unreadable value', (_name, type) => {
    setup({ currentLanguage: 'en-US' });
    const instance = pipe<{ transform(v: unknown): string }>(type as new () => { transform(v: unknown): string });
    // "not a date" stands for text that cannot be parsed: it must give '' as well, never a text
    // such as "Invalid date".
    for (const value of ['', null, undefined, 'not a date']) expect(instance.transform(value)).toBe('');
  });

  it('a screen already shown follows a change of the clock setting or of the language, with nothing else to refresh it', async () => {
    // OnPush with a value that never changes leaves the host no reason of its own to refresh. Only
    // the pipes' read of the storage's writes, made during rendering, can bring about a new check.
    @Component({
      template: `<span>{{ at | timeLocalParser }}</span><span>{{ at | dateParser }}</span><span>{{ at | dateLocalParser }}</span><span>{{ at | dateFormatLang }}</span>`,
      imports: [TimeLocalParserPipe, DateParserPipe, DateLocalParserPipe, DateFormatLangPipe],
      changeDetection: ChangeDetectionStrategy.OnPush,
    })
    class Shows {
      readonly at = utcTextOfLocal(2024, 3, 5, 15, 15);
    }
    const storage = setup({ formatTime: '24', currentLanguage: 'en-US' });
    const fixture = TestBed.createComponent(Shows);
    const shown = () => Array.from(fixture.nativeElement.querySelectorAll('span') as NodeListOf<HTMLElement>, (span) => span.textContent);
    // New pipes compute the expected texts from the settings stored at that moment, so this must
    // be called after the change it is meant to reflect.
    const expected = () => [TimeLocalParserPipe, DateParserPipe, DateLocalParserPipe, DateFormatLangPipe].map((type) => pipe<{ transform(v: unknown): string }>(type).transform(fixture.componentInstance.at));
    await fixture.whenStable();
    const first = shown();
    expect(first).toEqual(expected());
    // The settings change one at a time with a render between them, so each has to refresh the
    // screen by itself.
    for (const [key, value] of [['formatTime', '12'], ['currentLanguage', 'es-ES']]) {
      storage.local.set(key, value);
      await fixture.whenStable();
      expect(shown()).toEqual(expected());
    }
    // Guards against texts that match only because nothing changed. The time must leave its
    // 24-hour form, and the last date must turn from "03/05/2024" into "05/03/2024".
    expect(shown()[0]).not.toBe(first[0]);
    expect(shown()[3]).not.toBe(first[3]);
  });

  describe('timeLocalParser', () => {
    it.each([
      [undefined, '15:15'],
      ['24', '15:15'],
      ['12', '03:15 PM'],
    ])('with formatTime %s shows a quarter past three in the afternoon as %s', (formatTime, text) => {
      // The undefined case stores no setting at all, which shows that the 24-hour clock is the
      // default.
      setup(formatTime ? { formatTime } : {});
      expect(pipe(TimeLocalParserPipe).transform(utcTextOfLocal(2024, 3, 5, 15, 15))).toBe(text);
    });

    it('shows each instant at its own offset, in either daylight-saving season', () => {
      setup();
      const time = pipe(TimeLocalParserPipe);
      // In a zone with daylight saving, one offset applied to both would move one of the times by
      // an hour, to 08:05 or 10:05.
      expect([time.transform(WINTER), time.transform(SUMMER)]).toEqual(['09:05', '09:05']);
    });

    it('reads a UTC text without a zone mark as UTC', () => {
      setup();
      // Month 6 is July, since Date counts months from 0. JavaScript reads a date-time text
      // without a zone as local time, so the expected value is built with Date.UTC and then read
      // back in local hours: two hours ahead of UTC it is "15:15".
      const instant = new Date(Date.UTC(2024, 6, 1, 13, 15));
      expect(pipe(TimeLocalParserPipe).transform('2024-07-01T13:15:00')).toBe(`${pad(instant.getHours())}:${pad(instant.getMinutes())}`);
    });
  });

  describe('dateParser and dateLocalParser', () => {
    it.each([
      ['en-US', '05/Mar/24'],
      ['es-ES', '05/mar/24'],
      ['pt-PT', '05/mar/24'],
    ])('in %s show the local date with a short month name: %s', (currentLanguage, text) => {
      setup({ currentLanguage });
      // Just after local midnight, when the UTC date may still be the day before.
      const value = utcTextOfLocal(2024, 3, 5, 0, 30);
      expect(pipe(DateParserPipe).transform(value)).toBe(text);
      expect(pipe(DateLocalParserPipe).transform(value)).toBe(text);
    });

    it('dates each instant at its own offset', () => {
      setup({ currentLanguage: 'en-US' });
      const date = pipe(DateParserPipe);
      // Ten minutes past local midnight is close enough to the day's edge that an offset wrong by
      // an hour could give 01 instead of 02.
      expect([date.transform(utcTextOfLocal(2024, 1, 2, 0, 10)), date.transform(utcTextOfLocal(2024, 7, 2, 0, 10))]).toEqual(['02/Jan/24', '02/Jul/24']);
    });
  });

  describe('dateFormatLang', () => {
    it.each([
      ['en-US', '07/04/2024'],
      ['es-ES', '04/07/2024'],
      ['it-IT', '04/07/2024'],
      ['pt-PT', '04/07/2024'],
    ])('in %s gives %s', (currentLanguage, text) => {
      setup({ currentLanguage });
      // Day 4 and month 7 differ, so a swapped order is visible; a date such as 7 July would read
      // the same both ways.
      expect(pipe(DateFormatLangPipe).transform(utcTextOfLocal(2024, 7, 4, 0, 15))).toBe(text);
    });

    it('is also a service that reads the language at each call', () => {
      const storage = setup({ currentLanguage: 'es-ES' });
      // Injected from the root rather than built by the helper, which also proves that the class
      // is registered as a service.
      const service = TestBed.inject(DateFormatLangPipe);
      const value = utcTextOfLocal(2024, 1, 9);
      expect(service.transform(value)).toBe('09/01/2024');
      storage.local.set('currentLanguage', 'en-US');
      // The same instance gives the other order after the change, so the language cannot have been
      // kept from its creation or from the first call.
      expect(service.transform(value)).toBe('01/09/2024');
    });
  });
});
