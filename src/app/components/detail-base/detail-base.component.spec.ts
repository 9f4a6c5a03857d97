/*
 * Tests the initiative detail content from record to screen and from tap to outcome. The setup
 * helper puts fakes under the component for the browser, navigation and modals but keeps the real
 * link opener, so its scheme rules take part in the link tests. No translations are loaded, so
 * translated texts appear as their keys. Modals stay open until a test closes them, which makes it
 * possible to check what happens to taps in between.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { ModalController } from '../../ionic/root-controllers';
import { INITIATIVE_TYPE } from '../../models/enums';
import { Initiative } from '../../models/initiative';
import { BrowserAdapter } from '../../platform/browser.adapter';
import { LinkOpener } from '../../platform/link-opener';
import { provideFakeUi } from '../../../testing/fake-ui';
import { provideMemoryStorage } from '../../../testing/fakes';
import { DetailBaseComponent } from './detail-base.component';

const INSTITUTION = { uuid: '1a5b7c00-0000-4000-8000-000000000001', name: 'Fenra Demo Social' };
const PERSON = '5b1e8a52-2f0c-4c4e-8f7a-1d2a3b4c5d01';

/**
 * A record with every section filled, and with awkward values on purpose: backslashes in the
 * picture's address, a repeated skill, a link without a scheme and markup in the description. The
 * user has an institution and the creator has none, so the two name links take different paths.
 * The negative participants value makes the initiative recurring.
 */
const full: Initiative = {
  uuid: '2b6c8d00-0000-4000-8000-000000000002',
  title: 'Beach clean-up',
  description: 'First line\n\nThird line <b>bold</b>',
  image: 'https:\\\\media.example\\beach.jpg',
  categories: '14,13',
  address: 'Passeig Marítim',
  latitude: 28.48,
  longitude: -16.31,
  objetives: 'Leave it clean',
  targets: 'Neighbours',
  activities: 'Clean\nWeigh',
  observations: 'Gloves provided',
  requirements: 'Over 16',
  abilities: '3,7,3',
  trainingText: 'Safety talk',
  trainingHours: 12,
  links: [
    { name: 'Map', url: 'https://maps.example/beach' },
    { name: 'Write', url: 'mailto:beach@example.org' },
    { name: 'Old page', url: 'signup.example/beach' },
  ],
  donation: 'https://donate.example/beach',
  documents: [{ name: 'Safety sheet', data: 'https://docs.example/safety.pdf' }],
  initiativeType: INITIATIVE_TYPE.COMPLETE,
  participants: -1,
  daysRelease: 3,
  user: { uuid: PERSON, fullName: 'Ana García', institution: INSTITUTION },
  creator: { uuid: PERSON, fullName: 'Ana García' },
  dateCre: '2026-12-01T10:00:00Z',
};

/**
 * Builds the component for one record. The language goes into the in-memory storage before the
 * component exists, so that number formatting finds it on the first rendering.
 */
function setup(initiative: Initiative, language = 'en-US') {
  const browser = { open: vi.fn(), handOff: vi.fn() };
  const fake = provideFakeUi();
  const ui = fake.fakes;
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  const present = vi.fn(() => Promise.resolve());
  // Each overlay stays open until the test closes it.
  const closers: (() => void)[] = [];
  // The promise stays pending and its resolve function is queued, which is how a modal counts as
  // open here.
  const onDidDismiss = () => new Promise<void>((resolve) => closers.push(resolve));
  const modal = { create: vi.fn((_options: unknown) => Promise.resolve({ present, onDidDismiss })) };
  const memory = provideMemoryStorage();
  memory.storage.local.set('currentLanguage', language);
  TestBed.configureTestingModule({
    providers: [
      ...memory.providers,
      provideTranslateService(),
      ...fake.providers,
      // The real opener over a fake browser, so the allowed schemes are what is checked.
      LinkOpener,
      { provide: BrowserAdapter, useValue: browser },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modal },
    ],
  });
  const fixture = TestBed.createComponent(DetailBaseComponent);
  fixture.componentRef.setInput('initiative', initiative);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const one = (testId: string) => element.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  const all = (selector: string) => [...element.querySelectorAll<HTMLElement>(selector)].map((node) => node.textContent?.trim() ?? '');
  const sections = () => [...element.querySelectorAll('section[data-testid]')].map((node) => node.getAttribute('data-testid'));
  // Closes the modal that has waited longest; with none open it does nothing.
  const closeOverlay = () => closers.shift()?.();
  return { fixture, component: fixture.componentInstance, element, one, all, sections, browser, ui, nav, modal, closeOverlay };
}

describe('DetailBaseComponent', () => {
  // The overlays load their code with their first opening: loaded once here, so that a test waits only for the taps.
  let PhotoViewerComponent: unknown;
  let CategoriesLegendComponent: unknown;
  // The longer time limit leaves room for loading both modules, which can take more than a test's
  // usual limit.
  beforeAll(async () => {
    ({ PhotoViewerComponent } = await import('../photo-viewer/photo-viewer.component'));
    ({ CategoriesLegendComponent } = await import('../categories-legend/categories-legend.component'));
  }, 30_000);

  it('shows every section of a full record, in order, as plain text lines', () => {
    const { one, all, sections } = setup(full);
    expect(sections()).toEqual([
      'section-description', 'section-objetives', 'section-targets', 'section-activities', 'section-observations', 'section-categories',
      'section-requirements', 'section-abilities', 'section-training', 'section-links', 'section-donation', 'section-documents', 'section-inscription',
    ]);
    // The blank line survives as an empty paragraph, and the b tag arrives as visible text; the
    // next check confirms that no element was made from it.
    expect(all('[data-testid="section-description"] p.line')).toEqual(['First line', '', 'Third line <b>bold</b>']);
    expect(one('section-description')!.querySelector('b')).toBeNull();
    // The stored list "3,7,3" gives three entries, since neither sorting nor removal of duplicates
    // takes place.
    expect(all('[data-testid="section-abilities"] li')).toEqual(['CONSTS.ABILITIES.3', 'CONSTS.ABILITIES.7', 'CONSTS.ABILITIES.3']);
    expect(all('[data-testid="section-training"] p.line')).toEqual(['Safety talk', 'GLOBALS.TRAINING-HOURS: 12GLOBALS.HOUR-INDICATOR.']);
    expect(all('[data-testid="link"]')).toEqual(['Map', 'Write', 'Old page']);
    expect(one('donation-badge')).not.toBeNull();
    expect(one('recurring')).not.toBeNull();
    expect(one('end-inscription')!.textContent).toContain('INITIATIVE.CREATE-PAGE.3-DAY');
    // The user belongs to an institution, so the institution's name shows instead of the person's;
    // the creator has none and shows the full name.
    expect(one('organizer')!.textContent?.trim()).toBe('Fenra Demo Social');
    expect(one('creator')!.textContent?.trim()).toBe('Ana García');
  });

  it('shows only the description, the SDGs and the inscription of a bare record', () => {
    // Empty lists, zero hours and an empty text count as nothing to show, just like fields that
    // are absent.
    const { sections, one, element } = setup({ uuid: 'u', initiativeType: INITIATIVE_TYPE.COMPLETE, links: [], documents: [], trainingHours: 0, trainingText: '' });
    expect(sections()).toEqual(['section-description', 'section-categories', 'section-inscription']);
    expect(one('donation-badge')).toBeNull();
    expect(one('organizer')).toBeNull();
    expect(element.querySelectorAll('[data-testid="sdg"]')).toHaveLength(0);
  });

  // The whole line as read, so the space between the label and its deadline is checked too.
  it.each<[string, Partial<Initiative>, string | null]>([
    ['an informative initiative has no inscription', { initiativeType: INITIATIVE_TYPE.INFORMATIVE, daysRelease: 3 }, null],
    ['code 0 has no limit', { daysRelease: 0 }, 'INITIATIVE.GENERAL.END-INSCRIPTION GLOBALS.NO-LIMIT'],
    ['an unset code shows the label alone', {}, 'INITIATIVE.GENERAL.END-INSCRIPTION'],
    ['a choice code as text is read by value', { daysRelease: '2' as unknown as number }, 'INITIATIVE.GENERAL.END-INSCRIPTION INITIATIVE.CREATE-PAGE.2-DAY'],
  ])('%s', (_case, fields, line) => {
    // The fields of a case come last in the spread, so they replace the default type; the
    // informative case depends on this.
    const { one } = setup({ uuid: 'u', initiativeType: INITIATIVE_TYPE.COMPLETE, ...fields });
    expect(one('section-inscription') !== null).toBe(line !== null);
    // The text is compared without trimming, so a lost or doubled space between label and deadline
    // fails.
    if (line !== null) expect(one('end-inscription')!.textContent).toBe(line);
  });

  it.each<[string, Partial<Initiative>, string[] | null, string?]>([
    ['training text without hours keeps an empty number', { trainingText: 'Talk' }, ['Talk', 'GLOBALS.TRAINING-HOURS: GLOBALS.HOUR-INDICATOR.']],
    ['hours without text', { trainingHours: 2 }, ['GLOBALS.TRAINING-HOURS: 2GLOBALS.HOUR-INDICATOR.']],
    ['hours with a fraction, in the language shown', { trainingHours: 1.5 }, ['GLOBALS.TRAINING-HOURS: 1,5GLOBALS.HOUR-INDICATOR.'], 'it-IT'],
    ['neither', { trainingHours: 0, trainingText: '' }, null],
  ])('training: %s', (_case, fields, lines, language) => {
    const { one, all } = setup({ uuid: 'u', ...fields }, language);
    // Null stands for a section that is not rendered, which keeps it apart from a section with no
    // lines.
    expect(one('section-training') ? all('[data-testid="section-training"] p.line') : null).toEqual(lines);
  });

  it('takes a skill list as stored, so a blank after a comma stays part of the code', () => {
    const { all } = setup({ uuid: 'u', abilities: '3, 7' });
    // Splitting "3, 7" at the comma leaves " 7" with its blank, and the translation key is built
    // from that text as it stands.
    expect(all('[data-testid="section-abilities"] li')).toEqual(['CONSTS.ABILITIES.3', 'CONSTS.ABILITIES. 7']);
  });

  it.each<[string, string, number]>([
    ['the first SDG', '13,4', 13],
    ['SDG 1 when there are none', '', 1],
  ])('falls back to the picture of %s', (_case, categories, sdg) => {
    const { element } = setup({ uuid: 'u', image: '', categories });
    // With an empty image the categories decide: "13,4" leads to 13.svg, and an empty list to
    // 1.svg.
    expect(element.querySelector('img.cover')!.getAttribute('src')).toBe(`${environment.MEDIA_API}/CorporatesMedia/General/Categories/${sdg}.svg`);
  });

  it('styles the picture with the main SDG', () => {
    const { one } = setup({ uuid: 'u', categories: '13,4' });
    // The first entry of "13,4" sets both the background class and the class inside the picture;
    // the second entry has no part in it.
    expect(one('detail-picture')!.classList).toContain('background-ods13');
    expect(one('detail-picture')!.querySelector('.ods13')).not.toBeNull();
  });

  it('opens links, the donation page and documents only by the allowed schemes, outside the app', () => {
    const { one, element, browser } = setup(full);
    // All three links are clicked, but they end differently: the https one opens in the browser,
    // the mailto one is handed off, and "signup.example/beach", which has no scheme, reaches
    // neither fake.
    for (const link of element.querySelectorAll<HTMLElement>('[data-testid="link"]')) link.click();
    one('donate')!.click();
    one('document')!.click();
    expect(browser.open.mock.calls).toEqual([
      ['https://maps.example/beach', '_system'],
      ['https://donate.example/beach', '_system'],
      ['https://docs.example/safety.pdf', '_system'],
    ]);
    expect(browser.handOff).toHaveBeenCalledExactlyOnceWith('mailto:beach@example.org');
  });

  it('searches the place on the map by its position and title', () => {
    const { one, browser } = setup(full);
    one('place')!.click();
    // Position and title are URL-encoded, so the comma between the coordinates becomes %2C and the
    // space in the title %20.
    expect(browser.open).toHaveBeenCalledWith(`${environment.MAP_SEARCH_URL}?q=28.48%2C-16.31&label=Beach%20clean-up`, '_system');
  });

  it.each<[string, 'organizer' | 'creator', unknown[]]>([
    ['the organizer with an institution opens its page', 'organizer', ['/initiative-organizer-profile', INSTITUTION.uuid]],
    ['the creator without one opens the public profile', 'creator', ['/user-public-profile', PERSON]],
  ])('%s', (_case, testId, commands) => {
    const { one, nav, ui } = setup(full);
    one(testId)!.click();
    // The page it opens shows the overlay for its own loading.
    expect(ui.overlays.shown).toBe(0);
    // The first argument is the route with the id; the second must be present, but its content is
    // left open here.
    expect(nav.navigateForward).toHaveBeenCalledWith(commands, expect.anything());
  });

  it('opens nobody for an id that is no uuid', () => {
    // The replaced user has no institution, so the person's own id is the one tested, and
    // "../admin" fails the uuid check before a route is built from it.
    const { one, nav, ui } = setup({ ...full, user: { uuid: '../admin', fullName: 'X' } });
    one('organizer')!.click();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(ui.overlays.shown).toBe(0);
  });

  it('zooms the picture with forward slashes and the title; without a picture it does nothing', async () => {
    const { component, modal, closeOverlay } = setup(full);
    // The promise is kept and not awaited yet, because it settles when the viewer closes. Awaiting
    // it here would block the test, as the modal is closed further down.
    const zoom = component.zoomImageTab();
    // The viewer's code is imported before the modal is created, so the call comes some turns
    // after the tap.
    await vi.waitFor(() => expect(modal.create).toHaveBeenCalled());
    expect(modal.create.mock.calls[0][0]).toMatchObject({ component: PhotoViewerComponent, componentProps: { url: 'https://media.example/beach.jpg', caption: 'Beach clean-up' } });
    closeOverlay();
    await zoom;

    // The test bed cannot be configured again once a component has been created from it, so it is
    // reset before the second setup.
    TestBed.resetTestingModule();
    const bare = setup({ uuid: 'u', image: '' });
    await bare.component.zoomImageTab();
    expect(bare.modal.create).not.toHaveBeenCalled();
  });

  it('"+Info" opens the SDG legend, once however often it is tapped while it is open', async () => {
    const { one, modal, closeOverlay, component } = setup(full);
    one('sdg-info')!.click();
    // The second tap falls while the first is still loading the legend, so it must be dropped even
    // before a modal exists.
    one('sdg-info')!.click();
    await vi.waitFor(() => expect(modal.create).toHaveBeenCalledWith({ component: CategoriesLegendComponent, label: 'GLOBALS.CATEGORIES' }));
    // A tap while the legend is open settles at once, ignored.
    await component.openCategoryLegendClick();
    expect(modal.create).toHaveBeenCalledTimes(1);
    closeOverlay();
    // Closing resolves a chain of promises. A timer turn lets them all run, so that the next tap
    // finds the component free again; without it the tap could be ignored as one made while the
    // legend is open.
    await new Promise((resolve) => setTimeout(resolve));
    one('sdg-info')!.click();
    await vi.waitFor(() => expect(modal.create).toHaveBeenCalledTimes(2));
  });
});
