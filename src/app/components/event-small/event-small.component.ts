import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy,
  Component,
  DestroyRef,
  booleanAttribute,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  numberAttribute,
  signal, } from '@angular/core';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineElements } from '../../ionic/define-elements';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { flag } from 'ionicons/icons';
import { CHECK_IN_OUT_STATUS } from '../../models/enums';
import { DateParserPipe } from '../../pipes/date-parser.pipe';
import { InitiativeImageCategoryPipe } from '../../pipes/initiative-image-category.pipe';
import { NoThumbPipe } from '../../pipes/no-thumb.pipe';
import { TimeLocalParserPipe } from '../../pipes/time-local-parser.pipe';
import { localInstant } from '../../providers/shared/date-time';

defineElements(defineBadge, defineIcon);

/** Check-in opens this long before an event starts. */
export const CHECK_IN_LEAD_MS = 5 * 60 * 1000;
// Longest delay a browser timer takes; later thresholds are reached in steps.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** SDG colours by number; 0 stands for initiatives without SDGs. */
export const SDG_COLORS: readonly string[] = [
  '#6c757d', '#e5243b', '#dda63a', '#4c9f38', '#c5192d', '#ff3a21', '#26bde2', '#fcc30b', '#a21942', '#fd6925',
  '#dd1367', '#fd9d24', '#bf8b2e', '#3f7e44', '#0a97d9', '#56c02b', '#00689d', '#19486a',
];

/** The small card of one initiative, or of one dated event of it; the placing screen handles taps. */
@Component({
  selector: 'event-small',
  templateUrl: './event-small.component.html',
  styleUrl: './event-small.component.scss',
  imports: [TranslatePipe, DateParserPipe, TimeLocalParserPipe, NoThumbPipe, InitiativeImageCategoryPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EventSmallComponent {
  readonly title = input<string | null | undefined>('');
  readonly image = input<string | null | undefined>('');
  readonly startdate = input<string | null | undefined>('');
  readonly enddate = input<string | null | undefined>('');
  readonly categories = input<string | null | undefined>('');
  readonly ischat = input(false, { transform: booleanAttribute });
  readonly chatn = input(0, { transform: numberAttribute });
  readonly iseventitem = input(false, { transform: booleanAttribute });
  readonly displayCheckInInfo = input(false, { transform: booleanAttribute });
  readonly eventstatus = input(0, { transform: numberAttribute });
  readonly mainPageMode = input(false, { transform: booleanAttribute });
  readonly status = input<string | null | undefined>('');
  readonly statusColor = input<string | null | undefined>('');
  readonly isDisabled = input<string | null | undefined>('');

  /** An empty value keeps the last look. */
  readonly disabled = linkedSignal<string | null | undefined, boolean>({
    source: this.isDisabled,
    computation: (value, previous) => (value ? value === 'true' : (previous?.value ?? false)),
  });

  readonly sdg = computed(() => {
    const first = Number(String(this.categories() ?? '').split(',')[0].trim());
    return Number.isInteger(first) && first >= 0 && first < SDG_COLORS.length ? first : 0;
  });
  readonly sdgColor = computed(() => SDG_COLORS[this.sdg()]);
  /** A missing SDG picture is left out rather than shown broken. */
  readonly sdgIconFailed = linkedSignal({ source: this.sdg, computation: () => false });
  readonly checkedIn = computed(() => this.eventstatus() === CHECK_IN_OUT_STATUS.CHECKED_IN);

  private readonly now = signal(Date.now());
  /** When check-in opens: 5 minutes before the start; null without a readable start. */
  readonly checkInCountdown = computed(() => {
    const start = localInstant(this.startdate());
    return start ? new Date(start.valueOf() - CHECK_IN_LEAD_MS) : null;
  });
  readonly checkInAvailable = computed(() => {
    const opens = this.checkInCountdown();
    return !!opens && this.now() >= opens.valueOf();
  });

  constructor() {
    addIcons({ flag });
    let timer: ReturnType<typeof setTimeout> | undefined;
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
    // Only cards showing the check-in lines need to notice the moment check-in opens.
    effect(() => {
      clearTimeout(timer);
      const opens = this.checkInCountdown();
      if (!this.iseventitem() || !this.displayCheckInInfo() || !opens) return;
      const tick = () => {
        this.now.set(Date.now());
        const left = opens.valueOf() - Date.now();
        if (left > 0) timer = setTimeout(tick, Math.min(left, MAX_TIMER_MS));
      };
      tick();
    });
  }
}
