import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, Input, booleanAttribute, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { TranslatePipe } from '@ngx-translate/core';
import { defineElements } from '../../ionic/define-elements';
import { CheckInOut } from '../../models/check-in-out';
import { CHECK_IN_OUT_STATUS } from '../../models/enums';
import { InitiativeEvent } from '../../models/initiative';
import { AnswerOrder } from '../../providers/shared/answer-order';
import { CheckInOutProvider } from '../../providers/initiative/check-in-out.provider';
import { GeolocationProvider } from '../../providers/place/geolocation.provider';
import { OverlaysService } from '../../providers/shared/overlays.service';
import { ErrorReporter } from '../../providers/shared/error-reporter';
import { EventSmallComponent } from '../event-small/event-small.component';
import { openInitiative } from '../../navigation/initiative.navigation';

defineElements(defineButton, defineItem, defineSpinner);

/** Whether the newest check of the event is known yet; a check waits for it. */
export type CheckState = 'loading' | 'known' | 'failed';

/** One event of the user's day with its check state: checks in or out, or opens the initiative or the track. */
@Component({
  selector: 'event-check-item',
  templateUrl: './event-check-item.component.html',
  styleUrl: './event-check-item.component.scss',
  imports: [TranslatePipe, EventSmallComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventCheckItemComponent {
  private readonly checkInOutProvider = inject(CheckInOutProvider);
  private readonly geolocation = inject(GeolocationProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly nav = inject(NavController);
  private readonly answers = new AnswerOrder();
  private readonly destroyRef = inject(DestroyRef);

  readonly displayCheckInInfo = input(false, { transform: booleanAttribute });
  /** The item's place in its host's list, as text. */
  readonly index = input<string | number>('');
  /** On the initiative's page: the open action leads to the activity track. */
  readonly mainPageMode = input(false, { transform: booleanAttribute });

  readonly currentEvent = signal<InitiativeEvent | null>(null);
  readonly lastCheckInOut = signal<CheckInOut>({ status: CHECK_IN_OUT_STATUS.PENDING });
  readonly checkState = signal<CheckState>('loading');
  /** From the confirmation until the answer: one check at a time. */
  readonly busy = signal(false);
  readonly checkedIn = computed(() => this.lastCheckInOut().status === CHECK_IN_OUT_STATUS.CHECKED_IN);

  /** The event, with its initiative; a new one loads its check state, an empty value is ignored. */
  @Input() set event(value: InitiativeEvent | null | undefined) {
    if (!value || value === this.currentEvent()) return;
    this.currentEvent.set(value);
    this.lastCheckInOut.set({ status: CHECK_IN_OUT_STATUS.PENDING });
    this.checkState.set('loading');
    this.loadLastCheckInOut();
  }

  /** The newest check of the event. Once the state is known, a failed reload keeps it. */
  loadLastCheckInOut(): void {
    const event = this.currentEvent();
    if (!event) return;
    if (this.checkState() === 'failed') this.checkState.set('loading');
    const order = this.answers.next();
    this.checkInOutProvider
      .getList({ eventUuid: event.uuid, sortName: 'datecre', sortDirection: 'desc', pag: 1, records: 1 })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (list) => {
          if (!this.answers.accept(order)) return;
          if (list?.length) this.lastCheckInOut.set(list[0]);
          this.checkState.set('known');
        },
        error: () => {
          if (!this.answers.accept(order)) return;
          // A check sent on a guessed state could check in someone who is in already.
          if (this.checkState() !== 'known') this.checkState.set('failed');
        },
      });
  }

  canCheck(): boolean {
    return this.checkState() === 'known' && !this.busy() && !!this.currentEvent();
  }

  async doCheckInOut(): Promise<void> {
    if (!this.canCheck()) return;
    this.busy.set(true);
    try {
      const text = this.checkedIn() ? 'ALERTS.GEOFENCING.CHECK-OUT-CONFIRM' : 'ALERTS.GEOFENCING.CHECK-IN-CONFIRM';
      try {
        await this.overlays.presentConfirm(text, 'ALERTS.GENERAL.CONFIRM', undefined, ['ALERTS.GENERAL.CONFIRM', 'ALERTS.GENERAL.CANCEL']);
      } catch {
        return;
      }
      await this.setCheckInOut(await this.geolocation.getDeviceFix());
    } finally {
      this.busy.set(false);
    }
  }

  /** Sends the check that follows the state held, with the device's own position when one was had. */
  setCheckInOut(position: { latitude: number; longitude: number } | null): Promise<void> {
    const event = this.currentEvent();
    if (!event) return Promise.resolve();
    const status = this.checkedIn() ? CHECK_IN_OUT_STATUS.CHECKED_OUT : CHECK_IN_OUT_STATUS.CHECKED_IN;
    const record: CheckInOut = { status, eventUuid: event.uuid };
    if (position) {
      record.latitude = position.latitude;
      record.longitude = position.longitude;
    }
    return new Promise((resolve) =>
      this.checkInOutProvider.add(record).pipe(this.overlays.whileBusy()).subscribe({
        next: (stored) => {
          if (stored?.status) this.lastCheckInOut.set(stored);
          this.loadLastCheckInOut();
          if (stored?.status === CHECK_IN_OUT_STATUS.CHECKED_IN) {
            void this.overlays.presentAlert('ALERTS.GEOFENCING.CHECK-IN-OK', 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT', {
              eventname: event.initiative?.title ?? '',
            });
          } else {
            void this.overlays.presentAlert('ALERTS.GEOFENCING.CHECK-OUT-OK', 'ALERTS.GENERAL.NOTICE', 'ALERTS.GENERAL.ACCEPT');
          }
          resolve();
        },
        error: (error) => {
          const fallback = status === CHECK_IN_OUT_STATUS.CHECKED_IN ? 'ALERTS.GEOFENCING.CHECK-IN-KO' : 'ALERTS.GEOFENCING.CHECK-OUT-KO';
          this.errorReporter.report(error, fallback, 'ALERTS.GENERAL.ACCEPT');
          // A refusal often means the state held here is stale (checked in from another phone, say).
          this.loadLastCheckInOut();
          resolve();
        },
      }),
    );
  }

  openInitiativeInfoClick(): void {
    const event = this.currentEvent();
    if (this.mainPageMode()) {
      void this.nav.navigateForward('/geofencing');
      return;
    }
    const initiativeUuid = event?.initiative?.uuid ?? event?.initiativeUuid;
    if (initiativeUuid) void openInitiative(this.nav, initiativeUuid, { status: 'active' });
  }
}
