/*
 * Renders the event card on its own and checks what its inputs put on screen: SDG colour and
 * picture, dates, badges, greyed look and check-in lines. Inputs are set from outside as a
 * template would, so their transforms run too. No translations are loaded, so translated texts
 * appear as their keys. Start times are taken relative to the real clock, which the card reads as
 * well.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { dayjs } from '../../providers/shared/date-time';
import { EventSmallComponent, SDG_COLORS } from './event-small.component';

/**
 * Values are unknown rather than the inputs' own types, so tests can pass attribute text such as
 * 'true' or '3' and leave the conversion to the card.
 */
type Inputs = Partial<Record<keyof EventSmallComponent, unknown>>;

/**
 * Configures the test module, so it is called once per test; later changes go through the returned
 * set, which keeps the same card and its state. The text helper gives null for a missing element,
 * unlike an empty string for one without text.
 */
function render(inputs: Inputs = {}) {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(EventSmallComponent);
  const set = (values: Inputs) => {
    Object.entries(values).forEach(([name, value]) => fixture.componentRef.setInput(name, value));
    fixture.detectChanges();
  };
  set(inputs);
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  return { fixture, element, set, text };
}

/**
 * A negative value gives a moment in the past.
 */
const inMs = (ms: number) => new Date(Date.now() + ms).toISOString();
const MINUTE = 60_000;

describe('EventSmallComponent', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('currentLanguage', 'en-US');
  });
  // Test files share the page's storage: leave none behind.
  afterEach(() => localStorage.clear());

  // Only the first entry counts, and it must be an index of SDG_COLORS, 0 to 17. '3,7,12' gives 3;
  // 42 is out of range and falls back to 0, and so does an unbound value, as empty text converts
  // to 0.
  it.each([
    ['the first of several SDGs', '3,7,12', 3],
    ['no SDGs, bound as "0"', '0', 0],
    ['nothing bound', undefined, 0],
    ['a value that is no SDG', '42', 0],
  ])('colours the picture area by %s', (_case, categories, sdg) => {
    const { element } = render({ categories });
    expect(element.querySelector<HTMLElement>('.picture')!.style.backgroundColor).toBe(hexToRgb(SDG_COLORS[sdg]));
  });

  it.each([
    ['the placeholder, bound as "0"', '0', null],
    ['no SDG', undefined, null],
    ['a value that is no SDG', '42', null],
    ['an SDG', '12,3', '/CorporatesMedia/General/Categories/12.svg'],
  ])('asks for the SDG picture of %s only when it has one', (_case, categories, picture) => {
    const { element } = render({ categories });
    const src = element.querySelector('img.sdg')?.getAttribute('src') ?? null;
    // Only the end of the address is compared, so the test does not depend on the media host in
    // front of it.
    if (picture) expect(src).toMatch(new RegExp(`${picture}$`));
    else expect(src).toBeNull();
  });

  it('leaves out an SDG picture that does not load', () => {
    const { element, fixture } = render({ categories: '5' });
    // A dispatched error event stands for the failed load, so no network is involved.
    element.querySelector('img.sdg')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(element.querySelector('img.sdg')).toBeNull();
  });

  it('serves as the placeholder with no inputs: no picture, badge or check-in line', () => {
    const { element } = render();
    expect(element.querySelector('.thumb')).toBeNull();
    expect(element.querySelector('ion-badge')).toBeNull();
    expect(element.querySelector('.check-in, .check-in-available')).toBeNull();
  });

  it('shows the picture, title, start date and the status badge in its colour', () => {
    const { element, text } = render({ title: 'Beach', image: 'https://media.example/a.jpg', startdate: '2026-03-05T10:00:00Z', status: 'Accepted', statusColor: 'success' });
    expect(element.querySelector<HTMLImageElement>('.thumb')!.getAttribute('src')).toBe('https://media.example/a.jpg');
    expect(text('.title')).toBe('Beach');
    expect(text('.dates')).toBe('05/Mar/26');
    expect((element.querySelector('ion-badge.status') as HTMLIonBadgeElement).color).toBe('success');
    expect(text('ion-badge.status')).toBe('Accepted');
  });

  it('shows start and end dates after flags on an event card', () => {
    const { element, text } = render({ iseventitem: true, startdate: '2026-03-05T10:00:00Z', enddate: '2026-03-07T10:00:00Z' });
    expect(element.querySelectorAll('.dates ion-icon[name="flag"]').length).toBe(2);
    expect(text('.dates')).toMatch(/05\/Mar\/26\s+07\/Mar\/26/);
  });

  // The count shows only on a chat card and only above zero. The first row passes both inputs as
  // text, which their transforms turn into true and 3.
  it.each([
    ['a chat card with unread messages', { ischat: 'true', chatn: '3' }, '3'],
    ['a chat card with none', { ischat: 'true', chatn: 0 }, null],
    ['a card that is no chat card', { chatn: 3 }, null],
  ])('unread badge on %s', (_case, inputs, shown) => {
    expect(render(inputs).text('ion-badge.unread')).toBe(shown);
  });

  // The steps build on each other: an empty value falls back to the previous look, here true, so
  // the middle step proves something only after 'true' has been set on the same card.
  it('greys out on "true", keeps its look on "" and restores it on "false"', () => {
    const { element, set } = render({ isDisabled: 'true' });
    const card = () => element.querySelector('.event-small')!;
    expect(card().classList).toContain('disabled');
    set({ isDisabled: '' });
    expect(card().classList).toContain('disabled');
    set({ isDisabled: 'false' });
    expect(card().classList).not.toContain('disabled');
  });

  describe('check-in lines', () => {
    // Sets both flags that the card's timer effect requires; without either of them the card would
    // not notice the moment check-in opens.
    const event = (startdate: string, more: Inputs = {}) => render({ iseventitem: true, displayCheckInInfo: true, startdate, ...more });

    it('show the time check-in opens, 5 minutes before the start', () => {
      const start = inMs(30 * MINUTE);
      const { text } = event(start);
      expect(text('.check-in')).toBe(`ALERTS.GEOFENCING.CHECK-IN-START-TIME ${dayjs(start).subtract(5, 'minute').format('HH:mm')}`);
    });

    // Opening is the start minus 5 minutes, so the rows opened 6, 4.5 and 2 minutes ago.
    it.each([
      ['the start has passed', -MINUTE],
      ['the start is 30 seconds ahead', 30_000],
      // Check-in is open from 5 minutes before the start, so no opening time in the past is shown.
      ['the start is 3 minutes ahead', 3 * MINUTE],
    ])('say check-in is available when %s', (_case, ahead) => {
      expect(event(inMs(ahead)).text('.check-in')).toBe('ALERTS.GEOFENCING.CHECK-IN-AVAILABLE');
    });

    it('turn to available when the opening time comes, without the card being created anew', async () => {
      // Check-in opens 150 ms from now, so the first render still shows the time. The card's timer
      // then updates its clock, and the 300 ms of real waiting below leave room for it to fire.
      const { fixture, text } = event(inMs(5 * MINUTE + 150));
      expect(text('.check-in')).toMatch(/^ALERTS.GEOFENCING.CHECK-IN-START-TIME/);
      await new Promise((resolve) => setTimeout(resolve, 300));
      fixture.detectChanges();
      expect(text('.check-in')).toBe('ALERTS.GEOFENCING.CHECK-IN-AVAILABLE');
    });

    it('show the green label in main-page mode', () => {
      const { element } = event(inMs(-MINUTE), { mainPageMode: true });
      expect(element.querySelector('.check-in')).toBeNull();
      expect(element.querySelector('.check-in-available')!.textContent!.trim()).toBe('ALERTS.GEOFENCING.CHECK-IN-AVAILABLE');
    });

    it('remind to check out once checked in, whatever the time', () => {
      // Status 2 means checked in. With the start 30 minutes off, check-in would open only in 25,
      // yet the reminder takes precedence over the opening time.
      expect(event(inMs(30 * MINUTE), { eventstatus: 2 }).text('.check-in')).toBe('ALERTS.GEOFENCING.CHECK-OUT-REMINDER');
    });

    it('are absent without displayCheckInInfo', () => {
      const { element } = render({ iseventitem: true, startdate: inMs(-MINUTE) });
      expect(element.querySelector('.check-in, .check-in-available')).toBeNull();
    });
  });
});

/**
 * Browsers report an inline background colour in rgb() form, so the hex constants are converted
 * before comparing. The offsets 1, 3 and 5 skip the '#': '#4c9f38' becomes 'rgb(76, 159, 56)'.
 */
function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
