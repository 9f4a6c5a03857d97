/*
 * Checks the picker's month names, display formats and date limits against a real translation
 * service and in-memory storage. Month names and legal age are computed when the provider is
 * created, so each test prepares translations and clock before `setup` injects it. The formats
 * read storage at each call and can change afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideMemoryStorage } from '../../../testing/fakes';
import { DatePickerProvider } from './date-picker.provider';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * `getTimezoneOffset` counts minutes behind UTC, hence the flipped sign: -330 becomes 330 and
 * gives "+05:30". It takes the date itself because a zone's offset can differ between dates.
 */
const offsetOf = (date: Date) => {
  const minutes = -date.getTimezoneOffset();
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
};

function setup(options: { formatTime?: string; months?: boolean } = {}) {
  const memory = provideMemoryStorage();
  if (options.formatTime) memory.storage.local.set('formatTime', options.formatTime);
  TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en-US' }), ...memory.providers] });
  if (options.months) {
    const translate = TestBed.inject(TranslateService);
    const names = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    // The colons belong to the key; only the dot after FILTERS separates levels, so month 1 is
    // found under "FILTERS.date:month:1:short".
    translate.setTranslation('en-US', { FILTERS: Object.fromEntries(names.map((n, i) => [`date:month:${i + 1}:short`, n])) });
    translate.use('en-US');
  }
  return { provider: TestBed.inject(DatePickerProvider), storage: memory.storage.local };
}

describe('DatePickerProvider', () => {
  afterEach(() => vi.useRealTimers());

  it('names the months in the language loaded when it was created', () => {
    expect(setup({ months: true }).provider.monthShortNames).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
  });

  it('holds the keys themselves when created before the translations', () => {
    const names = setup().provider.monthShortNames;
    expect(names[0]).toBe('FILTERS.date:month:1:short');
    expect(names[11]).toBe('FILTERS.date:month:12:short');
  });

  it.each([
    [undefined, 'HH:mm'],
    ['24', 'HH:mm'],
    ['12', 'hh:mm A'],
  ])('with formatTime %s ends the date-time formats with %s', (formatTime, time) => {
    const { provider } = setup({ formatTime });
    expect(provider.getDateTimeFormat()).toBe('DD MMMM YYYY ' + time);
    expect(provider.getDateTimeTextFormat()).toBe('DD/MMMM/YY ' + time);
    expect([provider.getDateFormat(), provider.getDateTextFormat()]).toEqual(['DD/MMMM/YY', 'DD/MMMM/YY']);
  });

  it('reads the time format at each call', () => {
    const { provider, storage } = setup();
    storage.set('formatTime', '12');
    expect(provider.getDateTimeFormat()).toBe('DD MMMM YYYY hh:mm A');
  });

  it('gives today as a local date-time and the legal age as 16 years before, with the offset', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(2024, 1, 29, 7, 4, 9);
    vi.setSystemTime(now);
    const { provider } = setup();
    expect(provider.getToday()).toBe('2024-02-29T07:04');
    // 2008 is a leap year too, so 29 February survives the subtraction.
    const sixteen = new Date(2008, 1, 29, 7, 4, 9);
    expect(provider.legalAge).toBe(`2008-02-29T07:04:09${offsetOf(sixteen)}`);
  });

  it('gives the latest date as the UTC date, even just after local midnight', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // In a zone one hour ahead this is already 00:30 on 1 February, so a limit formatted in local
    // time would read a day late there.
    vi.setSystemTime(new Date(Date.UTC(2024, 0, 31, 23, 30)));
    const { provider } = setup();
    expect(provider.getDateMaxLimit(20, 'years')).toBe('2044-01-31');
    // One month after 31 January is clamped to 29 February; one hour ahead, 1 March 00:30 local
    // turns back into the same UTC date.
    expect(provider.getDateMaxLimit(1, 'month')).toBe('2024-02-29');
  });
});
