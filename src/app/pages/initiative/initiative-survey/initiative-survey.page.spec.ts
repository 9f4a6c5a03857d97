/*
 * Drives the survey page through Subjects that stand in for its requests, so a test decides when
 * the hours, the initiative check, the post or the profile reload answers. A shared helper sets up
 * the navigation state and the fakes, creates the page and returns handles to them. Tests then tap
 * send, settle the pending confirmation and answer the post, in that order, because each step
 * creates the next one's entry in `confirms` or `sends`. Expectations cover the posted poll, the
 * rendered elements and the calls made on the fakes.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { Poll } from '../../../models/poll';
import { provideFakeUi } from '../../../../testing/fake-ui';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { CheckInOutProvider } from '../../../providers/initiative/check-in-out.provider';
import { PollProvider } from '../../../providers/initiative/poll.provider';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { InitiativeSurveyPage } from './initiative-survey.page';

/**
 * Serves as both the navigation state's id and the route's id, so an expectation on it holds
 * whichever of the two the page used.
 */
const UUID = '2b6c8d00-0000-4000-8000-000000000009';

/**
 * Builds a fresh page for each test. By default the id arrives both ways; `passed: null` leaves
 * only the route's id, and `routeId: null` leaves the input unset. The history entry is rewritten
 * on every call, before the component exists, so state from an earlier test cannot leak in.
 */
function render({ passed = UUID as string | null, routeId = UUID as string | null } = {}) {
  history.replaceState(passed ? { initiativeUuid: passed } : {}, '');
  const hours = new Subject<{ hours: number | string }>();
  const initiative = new Subject<unknown>();
  const sends: Subject<unknown>[] = [];
  const confirms: { resolve: () => void; reject: () => void; text: string }[] = [];
  // `push` returns the new length, so length minus one is the Subject just added: the first call
  // gets `sends[0]`, a retry gets `sends[1]`. Each post can therefore be answered separately.
  const pollProvider = { add: vi.fn(() => sends[sends.push(new Subject()) - 1]) };
  const checkInOut = { getHours: vi.fn(() => hours) };
  const fake = provideFakeUi();
  // The dialog stays open until the test settles it: `resolve` answers true, `reject` dismisses
  // it. Entries keep the order of opening, whatever the dialog's text, so a failure dialog also
  // takes an index.
  fake.fakes.overlays.presentConfirm.mockImplementation((text: string) => new Promise<boolean>((resolve, reject) => confirms.push({ resolve: () => resolve(true), reject: () => reject(), text })));
  const ui = fake.fakes;
  const profileLoads = new Subject<unknown>();
  const profile = { load: vi.fn(() => profileLoads) };
  const pop = vi.fn(() => Promise.resolve(true));
  const initiatives = { get: vi.fn(() => initiative) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: PollProvider, useValue: pollProvider },
      { provide: CheckInOutProvider, useValue: checkInOut },
      ...fake.providers,
      { provide: ProfileProvider, useValue: profile },
      { provide: InitiativeProvider, useValue: initiatives },
      { provide: NavController, useValue: { pop } },
    ],
  });
  const fixture = TestBed.createComponent(InitiativeSurveyPage);
  // Set before the first `detectChanges`, which runs `ngOnInit`, so the page starts with its id
  // already bound.
  if (routeId) fixture.componentRef.setInput('surveyid', routeId);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  return {
    page, hours, initiative, sends, confirms, pollProvider, checkInOut, ui, profile, profileLoads, pop, initiatives,
    element: fixture.nativeElement as HTMLElement,
    // Wait for this after changing state and before querying the DOM; the signals and forms may
    // have changed while the template still shows the old values.
    refresh: () => fixture.whenStable(),
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast is
    // what lets the first argument be read as a poll.
    sentPolls: () => pollProvider.add.mock.calls.map((args) => (args as unknown as [Poll])[0]),
  };
}

describe('InitiativeSurveyPage', () => {
  it('sends an untouched survey with the hours received and unanswered ratings as null, never 0', async () => {
    localStorage.setItem('currentLanguage', 'pt-PT');
    // Registered right away so that the language is removed even when an expectation below fails;
    // otherwise later tests would format numbers with a decimal comma.
    onTestFinished(() => localStorage.removeItem('currentLanguage'));
    const view = render();
    expect(view.checkInOut.getHours).toHaveBeenCalledWith({ initiativeUuid: UUID });
    expect(view.page.canSend()).toBe(false);
    view.hours.next({ hours: 2.5 });
    await view.refresh();
    // Shown in the user's language, sent as the gateway gave it.
    expect(view.element.querySelector('[data-testid=hours-value]')?.textContent).toBe('2,5');
    expect(view.element.querySelector<HTMLElement & { disabled: boolean }>('[data-testid=survey-send]')!.disabled).toBe(false);

    const tap = view.page.submitPollTryClick();
    expect(view.confirms).toHaveLength(1);
    view.confirms[0].resolve();
    // This ends while `sends[0]` is still unanswered: the tap's promise covers the confirmation
    // and the start of the post, not its result.
    await tap;
    // Entry 4 carries its answer in `text`, so its `mark` is 0 even when untouched; entries 2, 3
    // and 5 use null for "not rated". The hours 2.5 travel as the string "2.5", not as the
    // displayed "2,5".
    expect(view.sentPolls()).toEqual([
      {
        initiativeUuid: UUID,
        status: 2,
        pollInfos: [
          { mark: 1, text: '2.5', pollType: 1 },
          { mark: null, text: '', pollType: 2 },
          { mark: null, text: '', pollType: 3 },
          { mark: 0, text: '', pollType: 4 },
          { mark: null, text: '', pollType: 5 },
        ],
      },
    ]);
    view.sends[0].next({});
    view.sends[0].complete();
    expect(view.profile.load).toHaveBeenCalled();
    expect(view.ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.INITIATIVE.POLL-SENT', 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT');
    await vi.waitFor(() => expect(view.pop).toHaveBeenCalledTimes(1));
    // A failed profile reload after the send shows nothing.
    view.profileLoads.error(new Error('offline'));
  });

  it('after "No", discards the ratings given before and sends entries 2 to 5 empty; "Yes" brings them back', async () => {
    const view = render();
    view.hours.next({ hours: 3 });
    // Filled in before the "No" below, so there is something to discard. Entry 4's rating goes
    // into its text control.
    view.page.pollFormTwo.setValue({ mark: 4, text: 'Great day', pollType: 2 });
    view.page.pollFormFour.controls.text.setValue('3');
    view.page.pollFormOne.controls.mark.setValue(0);
    await view.refresh();
    expect(view.element.querySelector('[data-testid=question-2]')).toBeNull();
    expect(view.element.querySelector('[data-testid=hours-warning]')).not.toBeNull();
    expect(view.element.querySelector('[data-testid=survey-send]')?.textContent?.trim()).toBe('GLOBALS.DISCARD-REVIEW');

    // A "No" is `mark: 0` on entry 1, which still carries the hours. The 4 with "Great day" and
    // the "3" are absent from the poll although the forms still hold them.
    expect(view.page.buildPoll().pollInfos).toEqual([
      { mark: 0, text: '3', pollType: 1 },
      { mark: null, text: '', pollType: 2 },
      { mark: null, text: '', pollType: 3 },
      { mark: 0, text: '', pollType: 4 },
      { mark: null, text: '', pollType: 5 },
    ]);

    view.page.pollFormOne.controls.mark.setValue(1);
    await view.refresh();
    expect(view.element.querySelector('[data-testid=question-2]')).not.toBeNull();
    // `slice(1, 4)` picks entries 2 to 4: the two answered ones return with their values, and the
    // untouched third stays null.
    expect(view.page.buildPoll().pollInfos.slice(1, 4)).toEqual([
      { mark: 4, text: 'Great day', pollType: 2 },
      { mark: null, text: '', pollType: 3 },
      { mark: 0, text: '3', pollType: 4 },
    ]);
  });

  it.each<[string, (hours: Subject<{ hours: number | string }>) => void]>([
    ['the hours request fails', (hours) => hours.error(new HttpErrorResponse({ status: 500 }))],
    ['the answer has no hours', (hours) => hours.next({} as { hours: number })],
  ])('when %s, question 1 reads 0 and the survey can be sent with it', async (_case, fail) => {
    const view = render();
    fail(view.hours);
    await view.refresh();
    expect(view.element.querySelector('[data-testid=hours-value]')?.textContent).toBe('0');
    expect(view.element.querySelector<HTMLElement & { disabled: boolean }>('[data-testid=survey-send]')!.disabled).toBe(false);

    const tap = view.page.submitPollTryClick();
    expect(view.confirms).toHaveLength(1);
    view.confirms[0].resolve();
    await tap;
    expect(view.sentPolls().map((poll) => poll.pollInfos[0])).toEqual([{ mark: 1, text: '0', pollType: 1 }]);
    // A failed or empty answer is final for this visit: 0 is used, with no second request and no
    // error report.
    expect(view.checkInOut.getHours).toHaveBeenCalledTimes(1);
    expect(view.ui.errors.report).not.toHaveBeenCalled();
  });

  it('a double tap asks once and posts once; a failed send can be sent again once', async () => {
    const view = render();
    view.hours.next({ hours: 1 });
    // Not awaited on purpose: its confirmation must still be open when the second tap arrives.
    const first = view.page.submitPollTryClick();
    // Ignored taps end at once.
    await view.page.submitPollTryClick();
    expect(view.confirms).toHaveLength(1);
    view.confirms[0].resolve();
    await first;
    // The first tap's promise has ended but its post has not answered, so this tap is ignored too:
    // the block lasts until the answer, not just until the confirmation closes.
    await view.page.submitPollTryClick();
    expect(view.pollProvider.add).toHaveBeenCalledTimes(1);

    view.sends[0].error(new HttpErrorResponse({ status: 500 }));
    expect(view.confirms[1].text).toBe('ALERTS.INITIATIVE.POLL-SENT-ERR');
    // Dismissing the failure dialog releases the page. That happens after a promise settles, hence
    // the wait for `canSend`.
    view.confirms[1].reject();
    await vi.waitFor(() => expect(view.page.canSend()).toBe(true));
    expect(view.pop).not.toHaveBeenCalled();

    const retry = view.page.submitPollTryClick();
    // Index 2, because the first question and the failure dialog took 0 and 1.
    view.confirms[2].resolve();
    await retry;
    expect(view.pollProvider.add).toHaveBeenCalledTimes(2);
    // The first try was stored after all: the survey counts as sent.
    view.sends[1].error(new HttpErrorResponse({ status: 400, error: { CodeError: 'POLL_EXISTS' } }));
    expect(view.ui.overlays.presentAlert).toHaveBeenCalledWith('ALERTS.INITIATIVE.POLL-SENT', 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT');
    await vi.waitFor(() => expect(view.pop).toHaveBeenCalledTimes(1));
  });

  it('cancelling the confirmation sends nothing and leaves the answers', async () => {
    const view = render();
    view.hours.next({ hours: 1 });
    // A non-default rating, so that a reset of the form on cancel would show.
    view.page.pollFormThree.controls.mark.setValue(5);
    const tap = view.page.submitPollTryClick();
    view.confirms[0].reject();
    await tap;
    expect(view.pollProvider.add).not.toHaveBeenCalled();
    expect(view.page.pollFormThree.controls.mark.value).toBe(5);
    expect(view.page.canSend()).toBe(true);
  });

  describe('opened by its address alone', () => {
    it('checks the initiative first, then asks for the hours', async () => {
      const view = render({ passed: null });
      expect(view.initiatives.get).toHaveBeenCalledWith(UUID);
      expect(view.checkInOut.getHours).not.toHaveBeenCalled();
      await view.refresh();
      expect(view.element.querySelector('[data-testid=survey-checking]')).not.toBeNull();
      // The value alone moves the page to ready and starts the hours request, synchronously; the
      // Subject never completes.
      view.initiative.next({ uuid: UUID });
      expect(view.page.state()).toBe('ready');
      expect(view.checkInOut.getHours).toHaveBeenCalledWith({ initiativeUuid: UUID });
      await view.refresh();
      expect(view.element.querySelector('[data-testid=survey-checking]')).toBeNull();
      expect(view.element.querySelector('[data-testid=question-1]')).not.toBeNull();
    });

    it.each<[string, number, string]>([
      ['an unknown initiative is a clear message', 404, 'survey-missing'],
      ['a failed check offers a retry', 503, 'survey-failed'],
    ])('%s, and nothing can be sent', async (_case, status, testId) => {
      const view = render({ passed: null });
      view.initiative.error(new HttpErrorResponse({ status }));
      await view.refresh();
      expect(view.element.querySelector(`[data-testid=${testId}]`)).not.toBeNull();
      expect(view.element.querySelector('[data-testid=survey-send]')).toBeNull();
      // Calls the method directly, since the button is not rendered: the refusal has to come from
      // the method itself.
      await view.page.submitPollTryClick();
      expect(view.ui.overlays.presentConfirm).not.toHaveBeenCalled();
    });

    it('an address that names no initiative asks nothing', () => {
      const view = render({ passed: null, routeId: null });
      // Reached during creation, with no request to wait for.
      expect(view.page.state()).toBe('missing');
      expect(view.initiatives.get).not.toHaveBeenCalled();
      expect(view.checkInOut.getHours).not.toHaveBeenCalled();
    });
  });
});
