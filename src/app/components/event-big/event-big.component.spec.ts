import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { ModalController } from '../../ionic/root-controllers';
import { Initiative } from '../../models/initiative';
import { StorageService } from '../../platform/storage.service';
import { MemoryStorageService } from '../../../testing/fakes';
import { EventBigComponent } from './event-big.component';

const base: Initiative = { uuid: 'uuid-1', title: 'Beach clean-up' };

/**
 * Builds the providers and the card in one go. The language has to be in storage before the card
 * is created, as the date tests rely on it for day-first or month-first output.
 */
function render(initiative: Initiative | null, language = 'es-ES') {
  const storage = new MemoryStorageService();
  storage.local.set('currentLanguage', language);
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  const modal = { present: vi.fn(() => Promise.resolve()), onDidDismiss: vi.fn(() => Promise.resolve({})) };
  const modalCtrl = { create: vi.fn(() => Promise.resolve(modal)) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: StorageService, useValue: storage },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modalCtrl },
    ],
  });
  const fixture = TestBed.createComponent(EventBigComponent);
  // With null the input is left unset, so the card is tested on its own default.
  if (initiative) fixture.componentRef.setInput('initiative', initiative);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, card: fixture.componentInstance, element, nav, modalCtrl, modal };
}

describe('EventBigComponent', () => {
  // The legend loads its code with its first opening: loaded once here, so that the test waits only for the tap.
  let CategoriesLegendComponent: unknown;
  beforeAll(async () => {
    ({ CategoriesLegendComponent } = await import('../categories-legend/categories-legend.component'));
  }, 30_000);

  // The second address splits at its commas into four parts, and the last two are joined again
  // without trimming: hence the leading space in ' 46004 València, Spain'. 'Ruzafa' gives a single
  // part, which is returned whole.
  it.each<[string, Partial<Initiative>, string]>([
    ['the location wins over the address', { location: { locationName: 'València', countryName: 'Spain' }, address: 'C/ Colón, 46004 València, Spain' }, 'València,Spain'],
    ['the last two parts of an address, as they stand', { address: 'Carrer de Colón, 10, 46004 València, Spain' }, ' 46004 València, Spain'],
    ['an address without commas whole', { address: 'Ruzafa' }, 'Ruzafa'],
    ['nothing without either', {}, ''],
  ])('place row: %s', (_case, more, expected) => {
    expect(render({ ...base, ...more }).card.showAddress()).toBe(expected);
  });

  // 07:00 and 18:00 UTC fall on the same calendar date at offsets from UTC-7 to just below UTC+6,
  // so the expected dates hold on machines across that range.
  it.each<[string, string, string, string]>([
    ['one local day: one date', '2026-05-04T07:00:00Z', '2026-05-04T18:00:00Z', '04/05/2026'],
    ['several days: both dates', '2026-05-04T07:00:00Z', '2026-05-06T18:00:00Z', '04/05/2026 > 06/05/2026'],
  ])('dates row: %s', (_case, dateStart, dateEnd, expected) => {
    expect(render({ ...base, dateStart, dateEnd }).card.showDates()).toBe(expected);
  });

  it('dates are month first in English', () => {
    expect(render({ ...base, dateStart: '2026-05-04T07:00:00Z', dateEnd: '2026-05-06T18:00:00Z' }, 'en-US').card.showDates()).toBe('05/04/2026 > 05/06/2026');
  });

  it('without an initiative is an empty card that a tap does not open', () => {
    const { element, card, nav } = render(null);
    expect(element.querySelectorAll('img, ion-badge, [data-testid="sdg-icon"]')).toHaveLength(0);
    expect(element.querySelector('.title')!.textContent!.trim()).toBe('');
    expect([card.showAddress(), card.showDates()]).toEqual(['', '']);
    // The click does reach the handler, which returns before navigating because there is no record
    // to open.
    (element.querySelector('.picture') as HTMLElement).click();
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  // Of '14, 13,x,99,15' the blank before 13 is trimmed, while x and 99 fail the 1 to 17 check.
  // What is left keeps the order of the text, not numeric order, so 14 comes first and decides
  // both picture and background.
  it('shows the SDG strip in order, the first SDG picture and style, and only SDG numbers', () => {
    const { element } = render({ ...base, categories: '14, 13,x,99,15' });
    expect([...element.querySelectorAll('[data-testid="sdg-icon"]')].map((icon) => icon.className)).toEqual(['ods-icon ods14', 'ods-icon ods13', 'ods-icon ods15']);
    expect(element.querySelector('.picture')!.className).toBe('picture background-ods14');
    expect(element.querySelector<HTMLImageElement>('.image')!.getAttribute('src')).toBe(`${environment.MEDIA_API}/CorporatesMedia/General/Categories/14.svg`);
  });

  it('without SDGs: the picture of SDG 1, the plain style and no strip', () => {
    const { element } = render(base);
    expect(element.querySelector('.picture')!.className).toBe('picture background-ods');
    expect(element.querySelector<HTMLImageElement>('.image')!.getAttribute('src')).toBe(`${environment.MEDIA_API}/CorporatesMedia/General/Categories/1.svg`);
    expect(element.querySelectorAll('[data-testid="sdg-icon"]')).toHaveLength(0);
  });

  // The rows follow the order of precedence: the institution's own thumb, then the picture for its
  // kind (2 gives 2-thumb.jpg), and the no-thumb picture when the user has neither institution nor
  // thumb.
  it.each<[string, Partial<Initiative>, string]>([
    ['an institution: its thumb', { user: { uuid: 'u', fullName: 'Lucía', institution: { uuid: 'i', thumb: 'https://media/i.png', institutionKind: 2 } } }, 'https://media/i.png'],
    ['an institution without thumb: the picture of its kind', { user: { uuid: 'u', fullName: 'Lucía', institution: { uuid: 'i', institutionKind: 2 } } }, 'assets/img/institutionKinds/2-thumb.jpg'],
    ['a user without institution and thumb: the no-thumb picture', { user: { uuid: 'u', fullName: 'Ana' } }, 'assets/img/user-no-thumb.png'],
  ])('organizer thumb of %s', (_case, more, src) => {
    expect(render({ ...base, ...more }).element.querySelector('.organizer')!.getAttribute('src')).toBe(src);
  });

  it.each<[string, Partial<Initiative>, string[]]>([
    ['accepted with a donation link', { userEventStatus: 1, donation: 'https://give.example' }, ['badge-donation', 'INITIATIVE.GENERAL.USER-PARTICIPATING']],
    ['pending', { userEventStatus: 2 }, ['INITIATIVE.GENERAL.USER-PENDING']],
    ['refused', { userEventStatus: 3 }, ['INITIATIVE.GENERAL.USER-REJECTED']],
    ['no participation, an empty donation link', { donation: '' }, []],
  ])('badges when %s', (_case, more, badges) => {
    const { element } = render({ ...base, ...more });
    // The donation badge has no text of its own, so its test id stands for it in the compared
    // list; the others are compared by their label.
    expect([...element.querySelectorAll('ion-badge')].map((badge) => badge.textContent!.trim() || badge.getAttribute('data-testid'))).toEqual(badges);
  });

  it('a tap opens the detail page with the record; an SDG icon opens the legend instead', async () => {
    const initiative = { ...base, categories: '3' };
    const { element, nav, modalCtrl, modal } = render(initiative);
    (element.querySelector('.title') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith(['/initiative', 'uuid-1'], { state: { initiativeUuid: 'uuid-1', initiative, status: 'active' } });
    (element.querySelector('[data-testid="sdg-icon"]') as HTMLElement).click();
    // The legend is presented some promise steps after the click, so the test polls for it instead
    // of checking at once.
    await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
    expect(modalCtrl.create).toHaveBeenCalledWith({ component: CategoriesLegendComponent, label: 'GLOBALS.CATEGORIES' });
    // Still the one call made by the title tap: the icon's click did not travel on to the card.
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });
});
