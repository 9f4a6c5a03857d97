/*
 * Tests of the report modal run the component with fake providers and drive it through its
 * template: text enters the textarea with an input event, sending is a submit event on the form,
 * and the send button's disabled state is read back. Setup queues the answers of the fake report
 * provider, so a test chooses between success, failure and a request that stays open. The cases
 * cover which text may be sent, what follows a success or a failure, and the guard against sending
 * twice.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ModalController } from '../../ionic/root-controllers';
import { provideFakeUi } from '../../../testing/fake-ui';
import { InitiativeReportProvider } from '../../providers/initiative/initiative-report.provider';
import { ReportComponent } from './report.component';

const UUID = '2b6c8d00-0000-4000-8000-000000000008';

/**
 * Queued answers are used up in call order; once the list is empty, add answers with of({}), which
 * succeeds at once.
 */
function setup(answers: Observable<unknown>[] = [of({})]) {
  const reports = { add: vi.fn(() => answers.shift() ?? of({})) };
  const fake = provideFakeUi();
  const ui = fake.fakes;
  const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: InitiativeReportProvider, useValue: reports },
      ...fake.providers,
      { provide: ModalController, useValue: modal },
    ],
  });
  const fixture = TestBed.createComponent(ReportComponent);
  Object.assign(fixture.componentInstance, { initiativeUuid: UUID });
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const type = (text: string) => {
    const field = element.querySelector('textarea')!;
    field.value = text;
    // The component's edit reads the value from the event's target, so the value has to be in
    // place before the event is dispatched.
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const sendDisabled = () => (element.querySelector('[data-testid="report-send"]') as HTMLIonButtonElement).disabled;
  const submit = () => element.querySelector('form')!.dispatchEvent(new Event('submit'));
  return { fixture, component: fixture.componentInstance, type, sendDisabled, submit, reports, ui, modal };
}

describe('ReportComponent', () => {
  it.each<[string, string, boolean]>([
    ['nothing typed', '', false],
    ['one accepted character', 'a', true],
    ['spaces only', '   ', true],
    ['accents and signs', '¿Publicidad? Sí: no es voluntariado, (spam)!', true],
    ['a line break', 'one\ntwo', false],
    ['markup', '<script>', false],
  ])('%s: sendable %s', (_case, text, sendable) => {
    const { type, sendDisabled } = setup();
    type(text);
    expect(sendDisabled()).toBe(!sendable);
  });

  it('sends the reason as typed, thanks the user and closes', async () => {
    const { type, submit, reports, ui, modal } = setup();
    type('  Not volunteering  ');
    submit();
    expect(reports.add).toHaveBeenCalledExactlyOnceWith({ text: '  Not volunteering  ', initiativeUuid: UUID });
    expect(ui.overlays.shown).toBe(1);
    expect(ui.overlays.running).toBe(0);
    expect(ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.INITIATIVE.REPORT-OK');
    // The modal closes in the then of presentAlert, after submit has returned, so the test has to
    // wait for it.
    await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalled());
  });

  it('stays open with the text after a failure, and sends the same text again', () => {
    const error = new HttpErrorResponse({ status: 500 });
    const { type, submit, reports, ui, modal, component } = setup([throwError(() => error), of({})]);
    type('Spam');
    submit();
    expect(ui.errors.report).toHaveBeenCalledWith(error, 'ALERTS.INITIATIVE.REPORT-KO');
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(component.reportForm.text()).toBe('Spam');
    // throwError fails synchronously and finalize has reset the sending flag by now, so this
    // second submit goes through without any waiting.
    submit();
    expect(reports.add).toHaveBeenCalledTimes(2);
    expect(reports.add).toHaveBeenLastCalledWith({ text: 'Spam', initiativeUuid: UUID });
  });

  it('sends one report per tap while one is on its way', () => {
    // A Subject that neither emits nor completes keeps finalize from running, so the sending flag
    // stays set and the second submit returns early.
    const pending = new Subject<unknown>();
    const { type, submit, reports } = setup([pending]);
    type('Spam');
    submit();
    submit();
    expect(reports.add).toHaveBeenCalledTimes(1);
  });
});
