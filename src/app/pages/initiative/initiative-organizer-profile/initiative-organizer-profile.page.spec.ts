/*
 * Checks the organizer profile page by what it renders and by the calls it makes to faked clients.
 * The render function puts the navigation state into the browser history, wires one Subject to
 * each request and creates the component. Nothing answers until a test pushes a value or an error
 * into one of those Subjects, so a test can look at the page before, between and after the
 * answers. The last cases call certificateLink directly, without a component.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { Certificate, InstitutionMark } from '../../../models/impact';
import { Initiative, PagedList } from '../../../models/initiative';
import { Institution } from '../../../models/institution';
import { AuthenticationProvider } from '../../../providers/session/authentication.provider';
import { CertificatesProvider } from '../../../providers/impact/certificates.provider';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { ImpactProvider } from '../../../providers/impact/impact.provider';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { InstitutionsProvider } from '../../../providers/institution/institutions.provider';
import { InitiativeOrganizerProfilePage, certificateLink } from './initiative-organizer-profile.page';

const UUID = '1a5b7c00-0000-4000-8000-000000000002';
/**
 * The defaults set up edge cases: an empty organizer name, so the title falls back on the name, a
 * blank line inside the description, and a web address without a scheme.
 */
const INSTITUTION: Institution = { uuid: UUID, name: 'Food bank', nameOrganizer: '', institutionKind: 3, description: 'One\n\nTwo', webPage: 'www.no-scheme.example', volunteers: 12 };

/**
 * A given state replaces the default as a whole: an empty object means that no institution was
 * passed, and the page has to request it by the uuid.
 */
function render({ state = { institution: INSTITUTION } as Record<string, unknown>, signedIn = true } = {}) {
  // Written before the component is created, so that the page finds it on opening. Each render
  // overwrites the entry, so no state is left over from the test before.
  history.replaceState(state, '');
  // The date pipes read the language the app stores.
  localStorage.setItem('currentLanguage', 'en-US');
  const institution = new Subject<Institution>();
  const mark = new Subject<InstitutionMark>();
  const certificates = new Subject<Certificate[]>();
  const initiatives = new Subject<PagedList<Initiative>>();
  const fake = provideFakeUi();
  const ui = fake.fakes;
  // Collects the names of the requests in the order they were made. Comparing the whole array
  // proves the order and also that no other of these four was sent.
  const calls: string[] = [];
  // The comma expression notes the call first and then returns the Subject as the answer.
  const institutions = { get: vi.fn(() => (calls.push('institution'), institution)) };
  const impact = { getInstitutionMark: vi.fn(() => (calls.push('mark'), mark)) };
  const certificateClient = { getList: vi.fn(() => (calls.push('certificates'), certificates)) };
  const initiativeClient = { getList: vi.fn(() => (calls.push('initiatives'), initiatives)) };
  const nav = { pop: vi.fn(() => Promise.resolve()), navigateForward: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      ...fake.providers,
      { provide: InstitutionsProvider, useValue: institutions },
      { provide: ImpactProvider, useValue: impact },
      { provide: CertificatesProvider, useValue: certificateClient },
      { provide: InitiativeProvider, useValue: initiativeClient },
      { provide: AuthenticationProvider, useValue: { isLogged: () => signedIn } },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(InitiativeOrganizerProfilePage);
  // Set before the first detectChanges, so the uuid is already there when the page initialises and
  // builds its requests.
  fixture.componentRef.setInput('institutionUuid', UUID);
  fixture.detectChanges();
  return {
    element: fixture.nativeElement as HTMLElement, refresh: () => fixture.whenStable(), calls,
    institution, mark, certificates, initiatives, ui, institutions, initiativeClient, certificateClient, nav,
  };
}

describe('InitiativeOrganizerProfilePage', () => {
  // Removes the stored language, which would otherwise carry over into later tests.
  afterEach(() => localStorage.clear());

  it('shows a passed institution at once, with no overlay, and asks only for the rest', () => {
    const view = render();
    // 'institution' is missing from the list because the passed record makes that request
    // needless.
    expect(view.calls).toEqual(['mark', 'certificates', 'initiatives']);
    expect(view.ui.overlays.shown).toBe(0);
    expect(view.initiativeClient.getList).toHaveBeenCalledWith({ institutionUuid: UUID, pag: 1, records: 5, sortName: 'datecre', sortDirection: 'desc' });
    expect(view.certificateClient.getList).toHaveBeenCalledWith({ institutionUuids: UUID });
    const element = view.element;
    expect(element.querySelector('[data-testid=name]')?.textContent).toBe('Food bank');
    // The record has no picture of its own, so the path is built from institutionKind: 3 gives
    // 3.jpg.
    expect(element.querySelector<HTMLImageElement>('[data-testid=picture]')?.getAttribute('src')).toBe('assets/img/institutionKinds/3.jpg');
    expect(element.querySelector('[data-testid=picture]')?.classList.contains('education')).toBe(true);
    // An empty line of the description stays an empty paragraph.
    expect([...element.querySelectorAll('[data-testid=description] p')].map((p) => p.textContent)).toEqual(['One', '', 'Two']);
  });

  it.each<[string, string, string | null]>([
    ['a web address is a link through the shared opener', 'https://foodbank.example/', 'https://foodbank.example/'],
    ['an address without a scheme is no link', 'www.no-scheme.example', null],
    ['a script address is no link', 'javascript:alert(1)', null],
  ])('web page: %s', (_case, webPage, opened) => {
    const view = render({ state: { institution: { ...INSTITUTION, webPage } } });
    const link = view.element.querySelector<HTMLAnchorElement>('[data-testid=web] a');
    // The name stands in the web line in all three cases; only whether it is a link depends on the
    // address.
    expect(view.element.querySelector('[data-testid=web]')?.textContent).toContain('Food bank');
    if (opened) {
      expect(link?.getAttribute('href')).toBe(opened);
      link!.click();
      // The click has to go through the opener, and with the address unchanged.
      expect(view.ui.opener.open).toHaveBeenCalledExactlyOnceWith(opened);
    } else {
      expect(link).toBeNull();
      expect(view.ui.opener.open).not.toHaveBeenCalled();
    }
  });

  it('signed out, sends no certificate request; with the uuid alone it loads the institution', async () => {
    const view = render({ state: {}, signedIn: false });
    // The uuid alone adds the institution request at the front, and being signed out leaves out
    // the certificates.
    expect(view.calls).toEqual(['institution', 'mark', 'initiatives']);
    expect(view.ui.overlays.running).toBe(1);
    // The Subject emits but never completes, so the overlay must close on the first value and not
    // wait for the stream to end.
    view.institution.next(INSTITUTION);
    await view.refresh();
    expect(view.ui.overlays.running).toBe(0);
    expect(view.element.querySelector('[data-testid=name]')?.textContent).toBe('Food bank');
  });

  it('reports a failed institution load before leaving', () => {
    const view = render({ state: {} });
    view.institution.error({ status: 500 });
    expect(view.ui.errors.report).toHaveBeenCalledWith({ status: 500 }, 'CONSTS.SERVER-ERRORS.ORGANIZER-GENERIC');
    expect(view.nav.pop).toHaveBeenCalled();
    // Both calls happen while the error is being delivered, so no wait is needed. The order
    // matters: the report comes first, then the page is left.
    expect(view.ui.errors.report.mock.invocationCallOrder[0]).toBeLessThan(view.nav.pop.mock.invocationCallOrder[0]);
  });

  it('shows certificates as web links only, the mark above 0 and the newest initiatives that open their detail', async () => {
    const view = render();
    view.certificates.next([
      { name: 'Seal', thumb: 'https://media.example/seal.svg', url: 'https://cert.example/1' },
      { name: 'Scripted', thumb: null, url: 'javascript:alert(1)' },
    ]);
    // Any mark above 0 brings up the stars; a mark of 0, a missing one and a failed request are
    // covered further down.
    view.mark.next({ organizerMark: 4.5 });
    const listed: Initiative = { uuid: 'i-1', title: 'Food drive', dateStart: '2026-12-01T10:00:00Z' };
    view.initiatives.next({ list: [listed] } as PagedList<Initiative>);
    await view.refresh();
    const items = [...view.element.querySelectorAll('[data-testid=certificate]')];
    // The second certificate is still listed, but without a link, as its address is not a web one.
    // Its thumb is null, so it has no image either, which gives the counts 1 and 0 below.
    expect(items.map((item) => item.querySelector('a')?.getAttribute('href') ?? null)).toEqual(['https://cert.example/1', null]);
    expect(items.map((item) => item.querySelectorAll('img').length)).toEqual([1, 0]);
    items[0].querySelector<HTMLElement>('a')!.click();
    expect(view.ui.opener.open).toHaveBeenCalledWith('https://cert.example/1');
    expect(view.element.querySelector('[data-testid=mark] star-rating')).not.toBeNull();

    view.element.querySelector<HTMLElement>('[data-testid=initiative-card]')!.click();
    // The listed record travels along in the navigation state, next to its uuid.
    expect(view.nav.navigateForward).toHaveBeenCalledWith(['/initiative', 'i-1'], { state: { initiative: listed, initiativeUuid: 'i-1' } });
  });

  it.each<[string, Partial<Institution>, string]>([
    ['without an organizer name, the name', { nameOrganizer: '' }, 'Food bank'],
    ['without any organizer name field, the name', { nameOrganizer: undefined }, 'Food bank'],
    ['the organizer name when it has one', { nameOrganizer: 'Banco de Alimentos' }, 'Banco de Alimentos'],
  ])('the latest initiatives heading ends in the shown title: %s', async (_case, names, shown) => {
    // Spreading names last lets it override the default. The case with undefined also overrides:
    // the key is then present with the value undefined, so the fallback to the name is really
    // tested.
    const view = render({ state: { institution: { ...INSTITUTION, ...names } } });
    view.initiatives.next({ list: [{ uuid: 'i-1', title: 'Food drive', dateStart: '2026-12-01T10:00:00Z' }] } as PagedList<Initiative>);
    await view.refresh();
    expect(view.element.querySelector('[data-testid=name]')?.textContent).toBe(shown);
    // Without translations the key is rendered as it is, so the heading reads as the key, a space
    // and the shown title.
    expect(view.element.querySelector('[data-testid=last-initiatives] h3')?.textContent?.trim()).toBe(`INITIATIVE.GENERAL.ORG-RELATED-INITIATIVES ${shown}`);
  });

  it.each<[string, InstitutionMark | 'fail', boolean]>([
    ['a mark of 0', { organizerMark: 0 }, false],
    ['no mark', {}, false],
    ['a failed mark request', 'fail', false],
  ])('%s shows no stars', async (_case, answer, shown) => {
    const view = render();
    // The word 'fail' is a marker of this table and not an answer: it makes the request end in an
    // error.
    if (answer === 'fail') view.mark.error({ status: 500 });
    else view.mark.next(answer);
    // Waits for the rendering first; otherwise the stars could be missing only because the answer
    // had not reached the DOM yet.
    await view.refresh();
    expect(!!view.element.querySelector('[data-testid=mark]')).toBe(shown);
  });

  // Only http and https count, in upper or lower case, and an accepted address comes back
  // unchanged. An address that starts with // has no scheme of its own and gives null, just like a
  // missing one.
  it.each<[string | null | undefined, string | null]>([
    ['https://a.example/x', 'https://a.example/x'],
    ['HTTP://a.example', 'HTTP://a.example'],
    ['javascript:alert(1)', null],
    ['//a.example', null],
    ['data:text/html,x', null],
    [null, null],
  ])('certificate link %j is %j', (url, link) => {
    expect(certificateLink({ name: 'x', url })).toBe(link);
  });
});
