/*
 * Drives the CV export dialog through its rendered buttons, with the download, file opener, modal
 * controller, session data and shared UI services faked. A getCvPdf call leaves an unanswered
 * Subject in downloads, so a test decides whether that download succeeds, fails or stays pending.
 * The full path runs from a click through that Subject to the opener and then to dismiss. The
 * failure tests break it at one stage and check that the modal stays open, and the last test
 * destroys the component in mid-download.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ModalController } from '../../ionic/root-controllers';
import { FileOpenerAdapter } from '../../platform/file-opener.adapter';
import { ConfigProvider } from '../../providers/session/config.provider';
import { CorporateProvider } from '../../providers/session/corporate.provider';
import { provideFakeUi } from '../../../testing/fake-ui';
import { ImpactProvider } from '../../providers/impact/impact.provider';
import { ExportCvPdfModalComponent } from './export-cv-pdf-modal.component';
import { expectSanitizerWarnings, sanitizerWarning } from '../../../testing/sanitizer';

const ACME = { uuid: 'c-1', name: 'Acme' };

/**
 * Config and corporate have to be given here, since the component reads them once, in its
 * constructor. Leaving corporate out gives ACME, while null stands for no corporate.
 */
function render(config: Record<string, unknown> | null, corporate: { uuid: string; name: string } | null = ACME) {
  // One entry per request in call order, so its length also tells how many downloads were started.
  const downloads: { corporateUuid: string | null | undefined; answer: Subject<Blob> }[] = [];
  const impact = {
    getCvPdf: vi.fn((corporateUuid?: string | null) => {
      const answer = new Subject<Blob>();
      downloads.push({ corporateUuid, answer });
      return answer;
    }),
  };
  const opener = { open: vi.fn(() => Promise.resolve()) };
  const modalCtrl = { dismiss: vi.fn(() => Promise.resolve(true)) };
  const fake = provideFakeUi();
  const ui = fake.fakes;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ImpactProvider, useValue: impact },
      { provide: FileOpenerAdapter, useValue: opener },
      { provide: ModalController, useValue: modalCtrl },
      ...fake.providers,
      { provide: ConfigProvider, useValue: { currentConfig: config } },
      { provide: CorporateProvider, useValue: { currentCorporate: corporate } },
    ],
  });
  // Has to be in place before the first detectChanges, because the HTML is sanitized, and the
  // warning raised, while the text renders.
  const sanitizing = expectSanitizerWarnings();
  const translate = TestBed.inject(TranslateService);
  // One text holds line breaks and a link next to an onerror handler, so a single render shows
  // both what is kept and what is stripped.
  translate.setTranslation('en-US', {
    REPORTS: {
      'EXPORT-VOLUNTEER-CV-TO-PDF-TEXT': 'Records of {{companyname}}.<br><br>See <a href="https://example.org/cv">more</a><img src="x" onerror="alert(1)">',
      'EXPORT-CORPORATE-VOLUNTEER-CV': 'Zaderi CV {{companyname}}',
    },
  });
  translate.use('en-US');
  const fixture = TestBed.createComponent(ExportCvPdfModalComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const button = (testId: string) => element.querySelector<HTMLElement>(`[data-testid=${testId}]`);
  // Waits for the check the modal itself scheduled, as a browser would render it.
  return { fixture, element, button, impact, opener, modalCtrl, ui, downloads, sanitizing, settle: () => fixture.whenStable() };
}

const pdf = () => new Blob(['%PDF-1.3'], { type: 'application/pdf' });

describe('ExportCvPdfModalComponent', () => {
  // The flag counts only when it is exactly true: the text '1' is truthy and still offers nothing.
  // A set flag without a corporate offers nothing either, as there would be no uuid to ask for.
  it.each<[string, Record<string, unknown> | null, { uuid: string; name: string } | null, boolean]>([
    ['the flag set', { CORPORATE_CV: true }, ACME, true],
    ['the flag off', { CORPORATE_CV: false }, ACME, false],
    ['no flag', {}, ACME, false],
    ['no configuration', null, ACME, false],
    ['a flag that is only text', { CORPORATE_CV: '1' }, ACME, false],
    ['no corporate to name', { CORPORATE_CV: true }, null, false],
  ])('offers the corporate CV only with %s; nothing downloads before a choice', (_case, config, corporate, offered) => {
    const view = render(config, corporate);
    expect(!!view.button('export-corporate-cv')).toBe(offered);
    expect(view.button('export-global-cv')).not.toBeNull();
    expect(view.impact.getCvPdf).not.toHaveBeenCalled();
    expect(view.opener.open).not.toHaveBeenCalled();
  });

  it('names the corporate in its button and text, the text sanitized', () => {
    const view = render({ CORPORATE_CV: true });
    expect(view.button('export-corporate-cv')?.textContent?.trim()).toBe('Zaderi CV Acme');
    const text = view.button('export-cv-text')!;
    expect(text.textContent).toContain('Records of Acme.');
    expect(text.querySelectorAll('br')).toHaveLength(2);
    // The image itself has to remain: without it the optional chain would give undefined, which
    // toBeNull rejects.
    expect(text.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(view.sanitizing).toHaveBeenCalledWith(sanitizerWarning);
  });

  it.each<[string, string, string | null, string]>([
    ['global', 'export-global-cv', null, 'social-cv.pdf'],
    ['corporate', 'export-corporate-cv', 'c-1', 'social-cv-corporate.pdf'],
  ])('downloads the %s CV, opens the file, then closes with an empty record', async (_case, testId, corporateUuid, fileName) => {
    const view = render({ CORPORATE_CV: true });
    // Both clicks come before the page renders again, so the button is not yet disabled and the
    // busy check inside the component must stop the second one.
    view.button(testId)!.click();
    // A second tap while the file comes asks for nothing more.
    view.button(testId)!.click();
    expect(view.downloads.map((item) => item.corporateUuid)).toEqual([corporateUuid]);
    await view.settle();
    // Both rows look at the global button, so choosing the corporate CV has to block it as well.
    expect((view.button('export-global-cv') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    expect(view.ui.overlays.shown).toBe(1);
    const file = pdf();
    // The Subject emits but never completes, so opening, closing and the end of the busy overlay
    // must all follow from the value alone.
    view.downloads[0].answer.next(file);
    // The component awaits the opener before it dismisses, so the call comes in a later microtask.
    // Since dismiss is last, the opener can be checked right after it.
    await vi.waitFor(() => expect(view.modalCtrl.dismiss).toHaveBeenCalledWith({}));
    expect(view.opener.open).toHaveBeenCalledWith(file, fileName);
    expect(view.ui.overlays.running).toBe(0);
  });

  it('reports a failed download and stays open for another try', async () => {
    const view = render({});
    view.button('export-global-cv')!.click();
    await view.settle();
    // An error ends this Subject for good; the retry below works because getCvPdf makes a new one
    // for each call.
    view.downloads[0].answer.error({ status: 503 });
    await view.settle();
    expect(view.ui.errors.report).toHaveBeenCalledWith({ status: 503 }, 'CONSTS.SERVER-ERRORS.MIRTALE-PROFILE-GENERIC');
    expect(view.modalCtrl.dismiss).not.toHaveBeenCalled();
    expect((view.button('export-global-cv') as HTMLElement & { disabled: boolean }).disabled).toBe(false);
    view.button('export-global-cv')!.click();
    // A second entry shows that busy was cleared, as a click while busy adds none.
    expect(view.downloads).toHaveLength(2);
  });

  it('stays open when the file could not be opened', async () => {
    const view = render({});
    view.opener.open.mockRejectedValueOnce(new Error('Share canceled'));
    view.button('export-global-cv')!.click();
    view.downloads[0].answer.next(pdf());
    await vi.waitFor(() => expect(view.opener.open).toHaveBeenCalled());
    // Gives the rejected open a turn to reach its handler before the absence of dismiss is
    // checked.
    await Promise.resolve();
    expect(view.modalCtrl.dismiss).not.toHaveBeenCalled();
  });

  it('the close button opens nothing, and a download still running stops with the modal', () => {
    const view = render({});
    view.button('export-cv-close')!.click();
    expect(view.modalCtrl.dismiss).toHaveBeenCalledWith({});
    expect(view.impact.getCvPdf).not.toHaveBeenCalled();

    // The faked dismiss leaves the component alive, so the same view can still start a download.
    view.button('export-global-cv')!.click();
    view.fixture.destroy();
    // Without the unsubscribe in ngOnDestroy the Subject would still have its subscriber here.
    expect(view.downloads[0].answer.observed).toBe(false);
  });
});
