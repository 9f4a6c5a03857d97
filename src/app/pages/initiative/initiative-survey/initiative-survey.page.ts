/*
 * Shows a participant's closing survey for one initiative and sends its five answers in a single
 * request. On opening, it settles whether the initiative is known, either from the navigation
 * state or through a lookup, and only then asks for the hours that become the text of question 1.
 * The answers live in five form groups, while signals hold the page state, the hours and the
 * sending flag, and sending needs all three to agree. A confirmed send is built into one poll and
 * ends with a notice and a step back; a failed one offers to leave or to try again.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { StarRatingComponent } from '../../../components/star-rating/star-rating.component';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';
import { ION_VALUE_ACCESSORS } from '../../../ionic/value-accessors';
import { POLL_STATUS, POLL_TYPE } from '../../../models/enums';
import { Poll, PollInfo } from '../../../models/poll';
import { LocalNumberPipe } from '../../../pipes/local-number.pipe';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { CheckInOutProvider } from '../../../providers/initiative/check-in-out.provider';
import { PollProvider } from '../../../providers/initiative/poll.provider';
import { ProfileProvider } from '../../../providers/user/profile.provider';
import { readSurveyState } from '../../../navigation/initiative.navigation';

// Runs once, when the module loads. CUSTOM_ELEMENTS_SCHEMA lets the template name any hyphenated
// tag without a compile error, so an Ionic element that nothing defines would just stay inert.
defineElements(
  defineButton, defineButtons, defineContent, defineHeader, defineItem, defineLabel, defineList, defineNote,
  defineRadio, defineRadioGroup, defineSpinner, defineTextarea, defineTitle, defineToolbar,
);

export type PollForm = FormGroup<{
  mark: FormControl<number | null>;
  text: FormControl<string>;
  pollType: FormControl<POLL_TYPE>;
}>;

/** Whether the page knows which initiative the survey is about. */
export type SurveyState = 'checking' | 'ready' | 'missing' | 'failed';

/** The user's hours: still asked for, or the text question 1 carries (the gateway's value, "0" when it has none). */
export type HoursState = { status: 'loading' } | { status: 'known'; text: string };

// Hours the gateway could not give count as none, so the survey can still be sent.
const NO_HOURS = '0';

/**
 * The value is a position in the list, kept as text, not an amount: '3' stands for the range
 * 51-100.
 */
export const BENEFIT_RANGES: readonly { value: string; label: string }[] = [
  { value: '1', label: '0-20' },
  { value: '2', label: '21-50' },
  { value: '3', label: '51-100' },
  { value: '4', label: '100+' },
];

// The survey was stored by an earlier try whose answer was lost.
const ALREADY_SENT = 'POLL_EXISTS';

/** Answers with no number go as 0, ratings that are not given as null: 0 is outside their scale. */
function initialMark(pollType: POLL_TYPE): number | null {
  return pollType === POLL_TYPE.PARTICIPANT_2 || pollType === POLL_TYPE.PARTICIPANT_3 || pollType === POLL_TYPE.PARTICIPANT_5 ? null : 0;
}

/**
 * No validators are set, so an unrated question does not hold back the survey; its mark simply
 * goes out as null.
 */
function pollForm(pollType: POLL_TYPE, mark: number | null): PollForm {
  return new FormGroup({
    mark: new FormControl<number | null>(mark),
    text: new FormControl('', { nonNullable: true }),
    pollType: new FormControl(pollType, { nonNullable: true }),
  });
}

/** The participant's closing survey of one initiative: five questions, sent once. */
@Component({
  selector: 'page-initiative-survey',
  templateUrl: './initiative-survey.page.html',
  styleUrl: './initiative-survey.page.scss',
  imports: [TranslatePipe, BackButtonDirective, ReactiveFormsModule, ION_VALUE_ACCESSORS, StarRatingComponent, LocalNumberPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InitiativeSurveyPage implements OnInit {
  private readonly overlays = inject(OverlaysService);
  private readonly pollProvider = inject(PollProvider);
  private readonly checkInOut = inject(CheckInOutProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly initiativeProvider = inject(InitiativeProvider);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly ranges = BENEFIT_RANGES;
  /** The route's parameter, bound by the router; the route accepts only a uuid here. */
  readonly initiativeUuid = input<string | undefined>(undefined, { alias: 'surveyid' });
  private readonly passed = readSurveyState();
  readonly state = signal<SurveyState>('checking');
  readonly hours = signal<HoursState>({ status: 'loading' });
  /**
   * Follows the mark of question 1: 0 after "No", otherwise 1. buildPoll reads it to decide
   * whether the other answers count.
   */
  readonly fullHoursCompleted = signal(1);
  readonly sending = signal(false);
  /** Sending waits for the hours, so they are never sent as unknown. */
  readonly canSend = computed(() => this.state() === 'ready' && this.hours().status === 'known' && !this.sending());

  pollFormOne!: PollForm;
  pollFormTwo!: PollForm;
  pollFormThree!: PollForm;
  pollFormFour!: PollForm;
  pollFormFive!: PollForm;

  /**
   * The forms are built here so that they exist before the first render and before setHours writes
   * into one of them.
   */
  constructor() {
    this.loadPollForms();
  }

  /**
   * The decision waits for ngOnInit because the route-bound input is still undefined in the
   * constructor. A passed uuid counts only when it equals the one in the route; otherwise the
   * initiative is looked up first.
   */
  ngOnInit(): void {
    // The own list also passes the uuid, which spares the check below.
    const passed: unknown = this.passed.initiativeUuid;
    if (!this.initiativeUuid()) {
      this.state.set('missing');
    } else if (this.initiativeUuid() === passed) {
      this.state.set('ready');
      this.getCheckInOutHours();
    } else {
      this.checkInitiative();
    }
  }

  /**
   * Replaces all five groups, so answers given so far are lost, including the hours text until
   * setHours runs again. Question 1 starts at 1 directly, since initialMark would give it 0, which
   * means "No".
   */
  loadPollForms(): void {
    this.pollFormOne = pollForm(POLL_TYPE.PARTICIPANT_1, 1);
    this.pollFormTwo = pollForm(POLL_TYPE.PARTICIPANT_2, initialMark(POLL_TYPE.PARTICIPANT_2));
    this.pollFormThree = pollForm(POLL_TYPE.PARTICIPANT_3, initialMark(POLL_TYPE.PARTICIPANT_3));
    this.pollFormFour = pollForm(POLL_TYPE.PARTICIPANT_4, initialMark(POLL_TYPE.PARTICIPANT_4));
    this.pollFormFive = pollForm(POLL_TYPE.PARTICIPANT_5, initialMark(POLL_TYPE.PARTICIPANT_5));
    this.fullHoursCompleted.set(1);
    // Number() makes the text "0" and the number 0 equal, and also turns null into 0, so each of
    // these switches to 0. A mark of 1 or "1" gives 1.
    this.pollFormOne.controls.mark.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((mark) => this.fullHoursCompleted.set(Number(mark) === 0 ? 0 : 1));
  }

  /** Opened by its address alone: the initiative must exist before anything can be answered. */
  checkInitiative(): void {
    const uuid = this.initiativeUuid();
    if (!uuid) return;
    this.state.set('checking');
    this.initiativeProvider
      .get(uuid)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.state.set('ready');
          this.getCheckInOutHours();
        },
        // Only a 404 says that the initiative does not exist. A lost connection (status 0) or a
        // 500 leaves that open and gives 'failed'.
        error: (error: unknown) => this.state.set(error instanceof HttpErrorResponse && error.status === 404 ? 'missing' : 'failed'),
      });
  }

  /**
   * Called once the page is 'ready', so the survey is already in that state while the hours are on
   * their way. Going back to 'loading' keeps canSend false until one of the two handlers below
   * calls setHours.
   */
  getCheckInOutHours(): void {
    const initiativeUuid = this.initiativeUuid();
    if (!initiativeUuid) return;
    this.hours.set({ status: 'loading' });
    this.checkInOut
      .getHours({ initiativeUuid })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // The test is made on the text, not the number: hours of 0 become "0" and stay, 7.5
        // becomes "7.5", and a missing answer or null becomes "" and then NO_HOURS.
        next: (answer) => this.setHours(String(answer?.hours ?? '') || NO_HOURS),
        error: () => this.setHours(NO_HOURS),
      });
  }

  /**
   * Keep both writes together: the signal unlocks canSend, while the form control holds the text
   * that buildPoll sends.
   */
  private setHours(text: string): void {
    this.hours.set({ status: 'known', text });
    this.pollFormOne.controls.text.setValue(text);
  }

  async submitPollTryClick(): Promise<void> {
    if (!this.canSend()) return;
    // Held from the first tap, so a second tap opens no second confirmation.
    this.sending.set(true);
    // presentConfirm rejects when the user declines, so the catch is the cancel path and must
    // release the flag. After a confirmation the flag stays set and submitPoll takes over.
    try {
      await this.overlays.presentConfirm('ALERTS.INITIATIVE.POLL-CONFIRM', 'ALERTS.GENERAL.CONFIRM', undefined, ['ALERTS.GENERAL.CONFIRM', 'ALERTS.GENERAL.CANCEL']);
    } catch {
      this.sending.set(false);
      return;
    }
    this.submitPoll();
  }

  /** The survey as it stands; after "No" the ratings the user chose to discard are not sent. */
  buildPoll(): Poll {
    const completed = this.fullHoursCompleted() === 1;
    const info = (form: PollForm): PollInfo => {
      const { mark, text, pollType } = form.getRawValue();
      // After "No", a question 2 rated 4 with a remark goes out as mark null and text "", and
      // question 4 as mark 0. Question 1 is exempt, as it carries the "No" itself and the hours.
      // The forms are not changed, so switching back to "Yes" brings the ratings back.
      if (!completed && pollType !== POLL_TYPE.PARTICIPANT_1) return { mark: initialMark(pollType), text: '', pollType };
      return { mark, text, pollType };
    };
    return {
      initiativeUuid: this.initiativeUuid()!,
      status: POLL_STATUS.CLOSE,
      pollInfos: [this.pollFormOne, this.pollFormTwo, this.pollFormThree, this.pollFormFour, this.pollFormFive].map(info),
    };
  }

  /**
   * Leaving the page ends the subscription, so neither handler runs afterwards and no alert
   * appears over another page.
   */
  submitPoll(): void {
    this.sending.set(true);
    this.pollProvider
      .add(this.buildPoll())
      .pipe(this.overlays.whileBusy(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => this.sent(),
        error: (error: unknown) => {
          // The survey is already stored, so this counts as success; a retry could only meet the
          // same answer. The body may be null, hence the optional access.
          if (error instanceof HttpErrorResponse && error.error?.CodeError === ALREADY_SENT) {
            this.sent();
            return;
          }
          // Confirming leaves the page; declining releases the flag, and the answers are still in
          // the forms for another try.
          this.overlays
            .presentConfirm('ALERTS.INITIATIVE.POLL-SENT-ERR', 'ALERTS.GENERAL.CONFIRM', undefined, ['ALERTS.GENERAL.CONFIRM', 'ALERTS.GENERAL.CANCEL'])
            .then(
              () => this.nav.pop(),
              () => this.sending.set(false),
            );
        },
      });
  }

  cancel(): void {
    void this.nav.pop();
  }

  /**
   * The sending flag is not released here, so the survey cannot go out twice while the notice is
   * open. The profile request is not tied to destroyRef and therefore outlives the pop; without
   * its empty error handler, RxJS would report a failure as uncaught.
   */
  private sent(): void {
    // The new profile reloads the menu counters; its failure changes nothing here.
    this.profileProvider.load().subscribe({ error: () => undefined });
    void this.overlays.presentAlert('ALERTS.INITIATIVE.POLL-SENT', 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT').then(() => this.nav.pop());
  }
}
