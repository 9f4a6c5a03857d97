/*
 * Renders the contact page with a corporate store the test feeds and a fake map whose first
 * drawing it triggers by hand. The corporate may be there when the page is built or come later
 * through the store, and both ways must end in the same rows. Map cases go through a chain of
 * promises and a render before anything shows, so they poll with vi.waitFor instead of checking at
 * once.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { Corporate } from '../../../models/corporate';
import { CorporateProvider } from '../../../providers/session/corporate.provider';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { MapsAdapter } from '../../../platform/maps.adapter';
import { FakeMapsAdapter } from '../../../../testing/fake-maps';
import { ContactFenraPage } from './contact-fenra.page';

/**
 * Has all the fields the page uses, so a case can spread it and take away just the ones it is
 * about.
 */
const CORPORATE: Corporate = { uuid: 'c', name: 'Fenra Canarias', businessName: 'Fenra S.L.', latitude: 28.5, longitude: -16.3, webPage: 'https://fenra.example/', address: 'Calle Mayor 1' };

/**
 * Passing null really means no corporate: the default applies to undefined alone.
 */
function setup(corporate: Corporate | null = CORPORATE, maps = new FakeMapsAdapter()) {
  // A BehaviorSubject hands over its value on subscription, so a corporate given here reaches the
  // page in its constructor, before the view exists, and ngAfterViewInit() places it on the map.
  const store = new BehaviorSubject(corporate);
  const fake = provideFakeUi();
  const ui = fake.fakes;
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: CorporateProvider, useValue: { corporateState$: store } }, ...fake.providers, { provide: MapsAdapter, useValue: maps }],
  });
  TestBed.inject(TranslateService).setTranslation('en-US', { GLOBALS: { SITE: 'Website', LOCATION: 'Location' } });
  TestBed.inject(TranslateService).use('en-US');
  const fixture = TestBed.createComponent(ContactFenraPage);
  const element = fixture.nativeElement as HTMLElement;
  // Waits for rendering to settle before reading. A row that is not drawn reads as null, while a
  // title that is drawn but empty reads as ''.
  const view = async () => {
    await fixture.whenStable();
    return {
      title: element.querySelector('ion-title')?.textContent?.trim(),
      site: element.querySelector('[data-testid="contact-site"] a')?.textContent?.trim() ?? null,
      address: element.querySelector('[data-testid="contact-location"] p')?.textContent?.trim() ?? null,
    };
  };
  return { page: fixture.componentInstance, fixture, element, store, ui, maps, view };
}

describe('ContactFenraPage', () => {
  it('fills title and rows when the corporate arrives after the page opened, leaving out missing rows', async () => {
    const { store, view } = setup(null);
    expect(await view()).toEqual({ title: '', site: null, address: null });
    store.next(CORPORATE);
    expect(await view()).toEqual({ title: 'Fenra Canarias', site: 'https://fenra.example/', address: 'Calle Mayor 1' });
    // One field is undefined and the other an empty string: both count as missing and remove the
    // row.
    store.next({ ...CORPORATE, webPage: undefined, address: '' });
    expect(await view()).toEqual({ title: 'Fenra Canarias', site: null, address: null });
  });

  it('opens the web page and the map search outside the app', async () => {
    const { element, page, view, ui } = setup();
    await view();
    (element.querySelector('[data-testid="contact-site"] a') as HTMLElement).click();
    page.viewInMap();
    expect(ui.opener.open).toHaveBeenCalledWith('https://fenra.example/');
    expect(ui.opener.openMap).toHaveBeenCalledWith('28.5,-16.3', 'Fenra Canarias');
  });

  // hasPosition() is false in both cases, so no map is created and viewInMap() returns before it
  // reaches the opener.
  it.each<[string, Corporate | null]>([
    ['no corporate', null],
    ['a corporate without a position', { ...CORPORATE, latitude: undefined, longitude: undefined }],
  ])('with %s, the map area stays hidden and a tap on it does nothing', async (_case, corporate) => {
    const { element, view, ui } = setup(corporate);
    await view();
    const map = element.querySelector<HTMLElement>('#map')!;
    expect(map.classList.contains('show-map')).toBe(false);
    map.click();
    expect(ui.opener.openMap).not.toHaveBeenCalled();
  });

  it('draws the corporate on the map without zoom buttons; marker, titled with its name, and map area come once it is drawn; then follows a newer corporate', async () => {
    const { fixture, element, store, maps, view } = setup();
    await view();
    await vi.waitFor(() => expect(maps.map).not.toBeNull());
    expect(maps.mapOptions).toMatchObject({ center: { lat: 28.5, lng: -16.3 }, zoom: 15, zoomControl: false });
    // The map is made and waits for its first drawing, which only idle() plays.
    await fixture.whenStable();
    // The marker is added after whenIdle() resolves, and mapShown is set later still, so both are
    // absent at this point.
    expect(maps.map!.markers).toEqual([]);
    expect(element.querySelector('#map')!.classList.contains('show-map')).toBe(false);

    maps.map!.idle();
    await vi.waitFor(() => expect(maps.map?.markers).toEqual([{ lat: 28.5, lng: -16.3 }]));
    expect(maps.map!.markerTitles).toEqual(['Fenra Canarias']);
    await vi.waitFor(() => expect(element.querySelector('#map')!.classList.contains('show-map')).toBe(true));
    // resize() is scheduled for after the next render, when the area is visible and has its real
    // size to offer.
    await vi.waitFor(() => expect(maps.map!.resize).toHaveBeenCalledTimes(1));

    // The map exists by now, so the page moves it along with its marker. A second marker would
    // make the list below two entries long.
    store.next({ ...CORPORATE, latitude: 39.47, longitude: -0.38 });
    await vi.waitFor(() => expect(maps.map?.markers).toEqual([{ lat: 39.47, lng: -0.38 }]));
    // Needs no waiting of its own: the page sets the centre just before the marker position
    // already waited for.
    expect(maps.map?.center).toEqual({ lat: 39.47, lng: -0.38 });
  });

  it('without the maps service keeps the map area hidden', async () => {
    const maps = new FakeMapsAdapter();
    // Set before setup(), because the page asks for its map as soon as the view is ready.
    maps.failLoad = true;
    // The spy keeps the promise that createMap() returned, which lets the test wait for the very
    // rejection the page handles.
    const created = vi.spyOn(maps, 'createMap');
    const { fixture, element, view } = setup(CORPORATE, maps);
    await view();
    await vi.waitFor(() => expect(created).toHaveBeenCalled());
    // The screen decides once the map's creation has failed.
    await expect(created.mock.results[0].value).rejects.toThrow();
    // The page turns the rejection into null and returns before setting mapShown; this gives it
    // time to do so.
    await fixture.whenStable();
    expect(element.querySelector('#map')!.classList.contains('show-map')).toBe(false);
  });
});
