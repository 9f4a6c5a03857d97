/*
 * Loads the participations of an initiative, narrows them to those that may be rated, and saves
 * one mark and one text into all of them. `ngOnInit` fills `userEvents`, prefills the form from
 * the first record and sets `loaded`; from then on `canSend` can let `sendReviewTry` through,
 * which asks for confirmation and hands over to `sendReview`. The modal closes with a
 * `ValidationResult` once the writes succeed, and without one on `cancel`, which also runs when
 * loading fails or leaves nothing to rate.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { close } from 'ionicons/icons';
import { forkJoin } from 'rxjs';
import { defineElements } from '../../ionic/define-elements';
import { ModalController } from '../../ionic/root-controllers';
import { STATUS } from '../../models/enums';
import { UserEvent, UserEventQuery } from '../../models/initiative';
import { StarRatingComponent } from '../star-rating/star-rating.component';
import { OverlaysService } from '../../providers/shared/overlays.service';
import { ErrorReporter } from '../../providers/shared/error-reporter';
import { ProfileProvider } from '../../providers/user/profile.provider';
import { UserEventProvider } from '../../providers/initiative/user-event.provider';

defineElements(defineButton, defineButtons, defineContent, defineFooter, defineHeader, defineIcon, defineTitle, defineToolbar);

/** What the modal hands back when the rating was saved. */
export interface ValidationResult {
  validationsuccess: true;
}

/**
 * The participations a rating is written into: only accepted ones of users other than the organizer, since the
 * mark and comment are published on the participant's profile. The participant is known from the included user.
 */
export function ratedParticipations(userEvents: readonly UserEvent[], organizerUuid: string | null | undefined): UserEvent[] {
  // The included user's uuid wins; the record's own `userUuid` stands in when no user came with
  // it.
  const participant = (userEvent: UserEvent) => userEvent.user?.uuid ?? userEvent.userUuid;
  // `Number` lets a status sent as text match the enum. With organizer 'a', accepted records of
  // 'a' and 'b' and an unaccepted one of 'c', just the record of 'b' remains. A null or empty
  // organizer uuid excludes nobody, so the status alone decides.
  return userEvents.filter((userEvent) => Number(userEvent.status) === STATUS.ACCEPTED && !(organizerUuid && participant(userEvent) === organizerUuid));
}

/** A mark of one to five stars; a stored 0 or anything else counts as none yet. */
const starMark = (mark: unknown): number | null => {
  // A mark sent as the text '4' becomes 4 and passes; 4.5 fails the integer test, and 0 and 6 fall
  // outside the range, so all three give null.
  const value = Number(mark);
  return mark !== null && mark !== undefined && mark !== '' && Number.isInteger(value) && value >= 1 && value <= 5 ? value : null;
};

/**
 * Translation keys for the two modes. Both sets need the same property names, because the `texts`
 * getter returns either one to the same template.
 */
const TEXTS = {
  participant: {
    title: 'INITIATIVE.GENERAL.PARTICIPANT-EVALUATION-TITLE',
    heading: 'INITIATIVE.GENERAL.INDIV-PARTICIPANT',
    markHeading: 'INITIATIVE.GENERAL.REVIEW-THIS-PARTICIPANT',
    markHint: 'INITIATIVE.GENERAL.PARTICIPANT-RATING',
    commentHeading: 'INITIATIVE.GENERAL.PARTICIPANT-COMMENT',
    commentHint: 'INITIATIVE.GENERAL.PARTICIPANT-COMMENT-SUB',
    placeholder: 'INITIATIVE.GENERAL.PARTICIPANT-COMMENT-PLACEHOLDER',
  },
  global: {
    title: 'INITIATIVE.GENERAL.GLOBAL-EVALUATION',
    heading: 'INITIATIVE.GENERAL.GLOBAL-EVALUATION',
    markHeading: 'INITIATIVE.VALIDATION.GLOBAL-EVAL-RATING-TEXT',
    markHint: 'INITIATIVE.VALIDATION.GLOBAL-EVAL-RATING-LABEL',
    commentHeading: 'INITIATIVE.VALIDATION.GLOBAL-EVAL-COMMENT-TEXT',
    commentHint: 'INITIATIVE.VALIDATION.GLOBAL-EVAL-COMMENT-LABEL',
    placeholder: 'INITIATIVE.VALIDATION.GLOBAL-EVAL-COMMENT-PLACEHOLDER',
  },
} as const;

/**
 * Modal: the organizer rates one participant (`userUuid` set) or every participant of the initiative at once,
 * with a mark of one to five stars and a comment written into each participation.
 */
@Component({
  selector: 'initiative-gvalidation',
  templateUrl: './initiative-gvalidation.component.html',
  styleUrl: './initiative-gvalidation.component.scss',
  imports: [TranslatePipe, ReactiveFormsModule, StarRatingComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InitiativeGvalidationComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly userEventProvider = inject(UserEventProvider);
  private readonly profileProvider = inject(ProfileProvider);

  /** Set from the modal's `componentProps`. */
  initiativeUuid = '';
  userUuid?: string;

  /**
   * `required` rejects the initial null, which `min` alone would let pass; `min(1)` rejects 0,
   * which counts as filled in for `required`. The text has no validator, so an empty comment can
   * be sent.
   */
  readonly globalReviewForm = new FormGroup({
    mark: new FormControl<number | null>(null, [Validators.required, Validators.min(1)]),
    text: new FormControl<string>('', { nonNullable: true }),
  });
  readonly userEvents = signal<UserEvent[]>([]);
  /** Send waits for the participations it writes into. */
  readonly loaded = signal(false);
  /**
   * True from the start of the writes until they succeed or fail; `sendReviewTry` returns early
   * meanwhile.
   */
  private sending = false;

  constructor() {
    addIcons({ close });
  }

  /**
   * Uses the same truthiness test as the query in `ngOnInit`, so an empty `userUuid` means the
   * global mode in both places.
   */
  get texts() {
    return this.userUuid ? TEXTS.participant : TEXTS.global;
  }

  ngOnInit(): void {
    const query: UserEventQuery = { initiativeUuid: this.initiativeUuid };
    if (this.userUuid) query.userUuid = this.userUuid;
    // The participant of each record, to leave the organizer's own out.
    query.includes = 'User';
    this.userEventProvider.getList(query).pipe(this.overlays.whileBusy()).subscribe({
      next: (answer) => {
        // The signed-in profile's uuid is taken as the organizer's. A missing answer is treated as
        // an empty list.
        const rated = ratedParticipations(answer ?? [], this.profileProvider.currentProfile?.uuid);
        this.userEvents.set(rated);
        // Closing here leaves `loaded` false, so `canSend` stays false while the modal goes away.
        if (!rated.length) {
          void this.cancel();
          return;
        }
        // The first record alone prefills the form. In the global mode, with stored marks 3 and 5,
        // the form opens at 3, and sending it unchanged writes 3 into both.
        const [first] = rated;
        const mark = starMark(first.mark);
        // Without a usable stored mark the control keeps its null, and the form stays invalid
        // until a star is chosen.
        if (mark !== null) this.globalReviewForm.controls.mark.setValue(mark);
        if (first.text !== undefined && first.text !== null) this.globalReviewForm.controls.text.setValue(first.text);
        this.loaded.set(true);
      },
      error: () => {
        void this.cancel();
      },
    });
  }

  async sendReviewTry(): Promise<void> {
    if (!this.canSend() || this.sending) return;
    try {
      // A rejected promise means the question was not confirmed: the catch leaves the form and the
      // modal as they are.
      await this.overlays.presentConfirm('ALERTS.INITIATIVE.REVIEW-CONFIRM', 'ALERTS.GENERAL.CONFIRM', undefined, ['ALERTS.GENERAL.CONFIRM', 'ALERTS.GENERAL.CANCEL']);
    } catch {
      return;
    }
    this.sendReview();
  }

  canSend(): boolean {
    return this.loaded() && this.userEvents().length > 0 && this.globalReviewForm.valid;
  }

  sendReview(): void {
    // `forkJoin` of an empty array completes without emitting, so neither handler below would run
    // and `sending` would stay true.
    if (!this.userEvents().length) return;
    const { mark, text } = this.globalReviewForm.getRawValue();
    const puts = this.userEvents().map((userEvent) => {
      // Writes into the loaded objects held by the signal. After a failed attempt they keep these
      // values, and the next attempt overwrites them from the form.
      userEvent.mark = mark ?? undefined;
      userEvent.text = text;
      // The included user is for reading only; the participation goes back as it was loaded.
      const { user: _user, ...record } = userEvent;
      return this.userEventProvider.set(userEvent.uuid, record);
    });
    // Set before subscribing: an answer that arrived synchronously would otherwise clear the flag
    // first and leave it true afterwards.
    this.sending = true;
    // Emits once, after every write has completed. The first failure goes to the error handler,
    // although other records may have been saved by then; the modal stays open and a new attempt
    // writes all of them again.
    forkJoin(puts).pipe(this.overlays.whileBusy()).subscribe({
      next: () => {
        this.sending = false;
        void this.modalCtrl.dismiss({ validationsuccess: true } satisfies ValidationResult);
      },
      error: (error) => {
        this.sending = false;
        this.errorReporter.report(error);
      },
    });
  }

  cancel(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
