/*
 * Checks the help centre's entry page with its providers replaced by fakes: a subject stands for
 * the corporate, an in-memory storage holds the language, and spies record navigation and opened
 * links. Each test calls setup() for a fresh page and drives it through the handles returned. The
 * label test reads the rendered markup; the other two call the page's methods and compare the
 * recorded calls in order.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../../../../environments/environment';
import { Corporate } from '../../../models/corporate';
import { ConfigProvider } from '../../../providers/session/config.provider';
import { CorporateProvider } from '../../../providers/session/corporate.provider';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { provideMemoryStorage } from '../../../../testing/fakes';
import { HelpIndexPage } from './help-index.page';

function setup() {
  // Starts at null, so the first render happens without a corporate; a test publishes one later
  // with next().
  const corporate = new BehaviorSubject<Corporate | null>(null);
  const memory = provideMemoryStorage();
  memory.storage.local.set('currentLanguage', 'es-ES');
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  const fake = provideFakeUi();
  const ui = fake.fakes;
  TestBed.configureTestingModule({
    providers: [
      ...memory.providers,
      provideTranslateService(),
      { provide: NavController, useValue: nav },
      ...fake.providers,
      { provide: ConfigProvider, useValue: { currentConfig: { NAMESPACE: 'fenra' } } },
      { provide: CorporateProvider, useValue: { corporateState$: corporate } },
    ],
  });
  // The text carries the placeholder, so the label test covers the interpolation of the page's
  // `companyname` parameters as well.
  TestBed.inject(TranslateService).setTranslation('en-US', { CONTACT: { GENERAL: { CONTACT: 'Contact with {{ companyname }}' } } });
  TestBed.inject(TranslateService).use('en-US');
  const fixture = TestBed.createComponent(HelpIndexPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The hydrated label hides its text from textContent; the markup still holds it.
  const shows = async (text: string) => {
    // Waits for the refresh that follows a signal change; read earlier, the markup could still
    // hold the former name.
    await fixture.whenStable();
    return element.innerHTML.includes(`>${text}</ion-label>`);
  };
  return { page: fixture.componentInstance, corporate, memory, nav, ui, shows };
}

describe('HelpIndexPage', () => {
  it('names the corporate by its business name in the contact entry, by nothing until it arrives', async () => {
    const { corporate, shows } = setup();
    expect(await shows('Contact with ')).toBe(true);
    corporate.next({ uuid: 'c', name: 'Fenra', businessName: 'Fenra Demo Social S.L.' });
    expect(await shows('Contact with Fenra Demo Social S.L.')).toBe(true);
  });

  it('opens the documents in the language chosen at the moment of the tap', () => {
    const { page, memory, ui } = setup();
    const base = `${environment.MEDIA_API}/CorporatesMedia/fenra/`;
    page.openManual();
    // Changed between two calls on one page instance: the first address ends in es-ES, the later
    // three in pt-PT, so a language read once at construction would fail here.
    memory.storage.local.set('currentLanguage', 'pt-PT');
    page.openManual();
    page.openTermsAndConditions();
    page.openPrivacyPolicy();
    expect(ui.opener.open.mock.calls).toEqual([
      [`${base}guides/GuideApp_es-ES.pdf`],
      [`${base}guides/GuideApp_pt-PT.pdf`],
      [`${base}legal/LegalConditions_pt-PT.pdf`],
      [`${base}legal/PrivacyPolicy_pt-PT.pdf`],
    ]);
  });

  it('pushes the pages of the help centre and the tour', () => {
    const { page, nav } = setup();
    page.openFaq();
    page.openConctact();
    page.openSuggestions();
    page.openOnboarding();
    expect(nav.navigateForward.mock.calls).toEqual([['/faq'], ['/contact-fenra'], ['/suggestions'], ['/onboarding']]);
  });
});
