/*
 * Lets the user choose notices, language and clock in a modal. Opening takes the clock from
 * storage, or from the language if none is stored, and loads the permission records, which become
 * a grid of ticks. Boxes and switches then change only the grid; a save compares it with the
 * records last known from the server and sends one request per difference, updating those records
 * as requests succeed. Language and clock changes do not wait for the save, and a refused language
 * is rolled back together with its clock.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { Observable, catchError, forkJoin, map, of } from 'rxjs';
import { defineElements } from '../../ionic/define-elements';
import { ModalController } from '../../ionic/root-controllers';
import { USER_MESSAGE_PERMISSION_TYPE as KIND, USER_MESSAGE_TYPE as CHANNEL } from '../../models/enums';
import { UserMessagePermission } from '../../models/institution';
import { StorageService } from '../../platform/storage.service';
import { AuthenticationProvider } from '../../providers/session/authentication.provider';
import { OverlaysService } from '../../providers/shared/overlays.service';
import { ErrorReporter } from '../../providers/shared/error-reporter';
import { FORMAT_TIME, LanguageProvider } from '../../providers/session/language.provider';
import { ProfileProvider } from '../../providers/user/profile.provider';
import { UserMessagePermissionProvider } from '../../providers/notifications/user-message-permission.provider';
import { ChoiceSegmentComponent, type Choice } from '../choice-segment/choice-segment.component';
import { PermissionGrid, allTicked, emptyGrid, gridOf, hasBox, permissionChanges, withChannel } from './permission-grid';

defineElements(
  defineButton, defineButtons, defineCheckbox, defineContent, defineHeader, defineIcon, defineItem, defineLabel, defineList, defineListHeader,
  defineSelect, defineSelectOption, defineTitle, defineToggle, defineToolbar,
);

export type ChannelName = 'PUSH' | 'MAIL';
type FormatTime = 12 | 24;

interface GridGroup {
  title: string;
  mailHead: string;
  rows: { kind: KIND; label: string }[];
}

/**
 * Eight rows and three: together the eleven kinds of the grid, each listed once. A kind dropped
 * from here would still have its cell, and a save would still compare it with the records.
 */
const GROUPS: GridGroup[] = [
  {
    title: 'NOTIFICATIONS.GENERAL.INITIATIVES',
    mailHead: 'E-mail',
    rows: [
      { kind: KIND.NEW_INITIATIVE, label: 'NOTIFICATIONS.GENERAL.NEW-INSTITUTION-VALIDATED' },
      { kind: KIND.CHAT, label: 'NOTIFICATIONS.CONFIG.CHAT' },
      { kind: KIND.NEW_EVALUATION_VOLUNTEER, label: 'NOTIFICATIONS.CONFIG.NEW-REVIEW-VOLUNTEER' },
      { kind: KIND.NEW_EVALUATION_INITIATIVE, label: 'NOTIFICATIONS.CONFIG.NEW-REVIEW-INITIATIVE' },
      { kind: KIND.CHANGE_INITIATIVE, label: 'NOTIFICATIONS.CONFIG.INITIATIVE-PARTICIPATED-CHANGE' },
      { kind: KIND.CLOSE_INITIATIVE, label: 'NOTIFICATIONS.CONFIG.INITIATIVE-PARTICIPATED-CLOSED' },
      { kind: KIND.NEW_VOLUNTEER, label: 'NOTIFICATIONS.CONFIG.NEW-VOLUNTEER-INITIATIVE-CREATED' },
      { kind: KIND.DELETE_VOLUNTEER, label: 'NOTIFICATIONS.CONFIG.LEFT-VOLUNTEER-INITIATIVE-CREATED' },
    ],
  },
  {
    title: 'NOTIFICATIONS.CONFIG.FAVORITED',
    mailHead: 'Email',
    rows: [
      { kind: KIND.FAVORITE_END_SIGN, label: 'NOTIFICATIONS.CONFIG.FAVORITE-END-INSCRIPTION' },
      { kind: KIND.FAVORITE_START_INITIATIVE, label: 'NOTIFICATIONS.CONFIG.FAVORITE-START-DATE' },
      { kind: KIND.FAVORITE_MAX_PARTIPANTS, label: 'NOTIFICATIONS.CONFIG.FAVORITE-CLOSE-TO-MAX' },
    ],
  },
];

/** A code counts as English by its part before the first "-". */
export const isEnglish = (code: string | null | undefined): boolean => (code ?? '').split('-')[0] === 'en';

/**
 * Modal of the user's settings: which notices come by push and by mail (sent on save, only what changed),
 * language and clock (in force at once), and the deletion of the account. It always closes without data.
 */
@Component({
  selector: 'notifications-config',
  templateUrl: './notifications-config.component.html',
  styleUrl: './notifications-config.component.scss',
  imports: [TranslatePipe, ChoiceSegmentComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsConfigComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly permissionProvider = inject(UserMessagePermissionProvider);
  private readonly profileProvider = inject(ProfileProvider);
  private readonly languageProvider = inject(LanguageProvider);
  private readonly auth = inject(AuthenticationProvider);
  private readonly storage = inject(StorageService).local;

  readonly groups = GROUPS;
  readonly channels = CHANNEL;
  readonly hasBox = hasBox;

  /** Set from the modal's `componentProps` by the profile; it changes nothing here. */
  fromUserProfile = false;

  /**
   * The user's ticks. Each change must put a new object here: a signal compares by reference, so a
   * cell altered in place would notify nobody.
   */
  readonly permissions = signal<PermissionGrid>(emptyGrid());
  /**
   * The server's side of the comparison: filled by the load, then adjusted by each request that
   * succeeds, never by a tick.
   */
  private userMessagePermissions: UserMessagePermission[] = [];
  /**
   * The switches keep their own state, set at opening and by `checkAll`, so they can differ from
   * what the boxes add up to.
   */
  readonly allPushChecked = signal(false);
  readonly allMailChecked = signal(false);
  /** The records are known: until then a save could not tell what to remove. */
  readonly loaded = signal(false);
  /**
   * Bars a second save while requests are running; without it the same additions would be sent
   * twice.
   */
  private saving = false;

  /**
   * "es, en,,ca" gives es, en and ca. With nothing stored the split yields one empty text, which
   * the filter drops, so the list is empty.
   */
  readonly languages = (this.storage.get('languages') ?? '').split(',').map((code) => code.trim()).filter(Boolean);
  readonly lang = signal(this.languageProvider.currentLanguage ?? '');
  readonly formatTime = signal<FormatTime>(24);
  /**
   * The same choice as `formatTime`, as a boolean. The two must be set together: the control shows
   * this one and the save stores the other.
   */
  readonly englishFormatTime = signal(false);
  readonly clockChoices: readonly Choice[] = [
    { value: '12', label: '12 H', testId: 'clock-12' },
    { value: '24', label: '24 H', testId: 'clock-24' },
  ];
  readonly formatTimeValue = computed(() => (this.englishFormatTime() ? '12' : '24'));

  constructor() {
    addIcons({ close, checkmark });
    // A stored number wins over the language: "24" keeps 24 even in English. With nothing stored
    // the parse gives NaN and the language decides, so "en-US" starts at 12 and "es" at 24.
    const stored = Number.parseInt(this.storage.get(FORMAT_TIME) ?? '', 10);
    const english = stored === 12 || (Number.isNaN(stored) && isEnglish(this.lang()));
    this.englishFormatTime.set(english);
    this.formatTime.set(english ? 12 : 24);
    this.getNotificationsPermissions();
  }

  /**
   * The grid is empty while the load runs. If it fails, `loaded` stays false, so
   * `updatePreferences` returns at once and nothing is sent on the strength of records nobody has
   * seen.
   */
  getNotificationsPermissions(): void {
    this.initPermissions();
    this.permissionProvider.getList().pipe(this.overlays.whileBusy()).subscribe({
      next: (records) => {
        // An answer that is not a list counts as no records, so every box starts unticked.
        this.userMessagePermissions = Array.isArray(records) ? records : [];
        this.checkAllNotificationsChecked();
        this.loaded.set(true);
      },
      error: (error) => this.errorReporter.report(error, 'CONSTS.SERVER-ERRORS.NOTIF-PERMISSIONS-GENERIC'),
    });
  }

  initPermissions(): void {
    this.permissions.set(emptyGrid());
  }

  /** Ticks the loaded records and sets the switches from them, once, at opening. */
  checkAllNotificationsChecked(): void {
    const grid = gridOf(this.userMessagePermissions);
    this.permissions.set(grid);
    // Only cells with a box count: eleven for push, nine for mail. Nine ticked mail boxes
    // therefore turn the mail switch on.
    this.allPushChecked.set(allTicked(grid, CHANNEL.PUSH));
    this.allMailChecked.set(allTicked(grid, CHANNEL.EMAIL));
  }

  /**
   * Moves the switch and sets all the channel's boxes to match, in the grid alone; the server
   * hears of it at the next save.
   */
  checkAll(channel: ChannelName, checked: boolean): void {
    if (channel === 'PUSH') this.allPushChecked.set(checked);
    else this.allMailChecked.set(checked);
    this.permissions.update((grid) => withChannel(grid, channel === 'PUSH' ? CHANNEL.PUSH : CHANNEL.EMAIL, checked));
  }

  /** A single box moves no switch. */
  setPermission(channel: CHANNEL, kind: KIND, checked: boolean): void {
    // Copies the grid and the channel's row, so the signal sees a new object while the other
    // channel's row is shared untouched.
    this.permissions.update((grid) => ({ ...grid, [channel]: { ...grid[channel], [kind]: checked } }));
  }

  /**
   * Sends what differs from the server's records. Each request stands alone: the ones that went through are
   * taken as the server's state, so a failure keeps the modal open with the user's choice and a retry (the
   * alert's, or a later save) sends only what failed.
   */
  updatePreferences(): void {
    if (!this.loaded() || this.saving) return;
    this.saving = true;
    // The clock is stored before the permissions are compared, so it is kept even when no request
    // is needed or some fail.
    this.storage.set(FORMAT_TIME, String(this.formatTime()));
    // For example, ticking one box without a record and unticking one held by two records gives
    // one addition and two removals: three requests.
    const { toAdd, toRemove } = permissionChanges(this.permissions(), this.userMessagePermissions);
    // Turns a request into a true or false that does not error. `forkJoin` fails as a whole at the
    // first error and drops the requests still running, so failures must be caught here, one by
    // one. `stored` runs before the true is passed on, so the records are up to date when the
    // results are read.
    const outcome = (request: Observable<unknown>, stored: (answer: unknown) => void): Observable<boolean> =>
      request.pipe(
        map((answer) => (stored(answer), true)),
        catchError(() => of(false)),
      );
    const requests: Observable<boolean>[] = [
      ...toAdd.map((record) =>
        outcome(this.permissionProvider.add(record), (answer) => {
          const created = answer as Partial<UserMessagePermission> | null;
          // Without the new record's id, the next opening's load knows it; until then it counts as held.
          this.userMessagePermissions = [...this.userMessagePermissions, { ...record, uuid: typeof created?.uuid === 'string' ? created.uuid : '' }];
        }),
      ),
      // A record held without its id is left to the next opening, which loads it with one.
      ...toRemove.filter((record) => record.uuid).map((record) =>
        outcome(this.permissionProvider.delete(record.uuid), () => {
          // Compared by identity, since `toRemove` holds the very objects of this list: of two
          // duplicates, only the one whose removal succeeded goes.
          this.userMessagePermissions = this.userMessagePermissions.filter((held) => held !== record);
        }),
      ),
    ];
    // `forkJoin` of an empty list completes without a value, so the handler below would not run
    // and `saving` would stay true.
    if (!requests.length) {
      this.saving = false;
      void this.overlays.presentAlert('ALERTS.NOTIFICATIONS.CONFIG-UPDATE-OK').then(() => this.dismiss());
      return;
    }
    forkJoin(requests).pipe(this.overlays.whileBusy()).subscribe((results) => {
      // Must be cleared before the question is asked: a retry calls this method again and would
      // stop at its first check.
      this.saving = false;
      if (results.every(Boolean)) {
        void this.overlays.presentAlert('ALERTS.NOTIFICATIONS.CONFIG-UPDATE-OK').then(() => this.dismiss());
        return;
      }
      this.overlays
        .presentConfirm('ALERTS.NOTIFICATIONS.CONFIG-UPDATE-KO', 'ALERTS.GENERAL.OOPS', '', ['ALERTS.GENERAL.TRY-AGAIN', 'ALERTS.GENERAL.CANCEL'])
        .then(
          () => this.updatePreferences(),
          () => undefined,
        );
    });
  }

  /** The clock follows the new language at once; both go back if the profile refuses the language. */
  changeLanguage(code: string): void {
    // Choosing the current language again does nothing, so it cannot reset a clock the user
    // picked.
    if (!code || code === this.lang()) return;
    // Taken before `setClock` overwrites the storage. With "es" and a chosen 12 H clock, switching
    // to "ca" sets 24; a refusal brings back both "es" and 12.
    const before = { lang: this.lang(), formatTime: this.formatTime(), stored: this.storage.get(FORMAT_TIME) };
    this.lang.set(code);
    this.setClock(isEnglish(code));
    this.profileProvider.setLanguage(code).pipe(this.overlays.whileBusy()).subscribe({
      next: () => {
        // The language provider is told only once the profile has accepted, so a refusal has
        // nothing to undo there.
        this.languageProvider.set(code);
      },
      error: (error) => {
        // The clock as it was, the user's own choice included, not the earlier language's default.
        this.lang.set(before.lang);
        this.englishFormatTime.set(before.formatTime === 12);
        this.formatTime.set(before.formatTime);
        // Nothing stored means the clock follows the language at opening. Writing a value here
        // instead would fix the clock from then on.
        if (before.stored === null) this.storage.remove(FORMAT_TIME);
        else this.storage.set(FORMAT_TIME, before.stored);
        this.errorReporter.report(error, 'CONSTS.SERVER-ERRORS.LANG-CHANGE');
      },
    });
  }

  changeFormatTime(value: string): void {
    if (value !== '12' && value !== '24') return;
    this.languageProvider.chooseFormatTime(value);
    // One value for the clock's control and the save.
    this.englishFormatTime.set(value === '12');
    this.formatTime.set(value === '12' ? 12 : 24);
  }

  /**
   * Asks first; a rejected question ends it with nothing deleted. The `try` covers the question
   * alone, and a failed deletion has its own alert below.
   */
  async unsubscribeClick(): Promise<void> {
    try {
      await this.overlays.presentConfirm('ALERTS.USER.UNSUBSCRIBE-CONFIRM');
    } catch {
      return;
    }
    this.auth.deleteUser().pipe(this.overlays.whileBusy()).subscribe({
      next: () => {
        // The restart waits until the alert's promise resolves, so it does not cut the message
        // short.
        void this.overlays.presentAlert('ALERTS.USER.UNSUBSCRIBE-RECOVER-OK').then(() => this.errorReporter.restartSignedOut());
      },
      error: () => {
        void this.overlays.presentErrorAlert('ALERTS.USER.UNSUBSCRIBE-RECOVER-KO');
      },
    });
  }

  dismiss(): void {
    void this.modalCtrl.dismiss();
  }

  /**
   * Applies a language's default clock and stores it, replacing any earlier choice. The
   * constructor sets the two signals itself and stores nothing, so merely opening the modal does
   * not turn a default into a stored choice.
   */
  private setClock(english: boolean): void {
    this.englishFormatTime.set(english);
    this.formatTime.set(english ? 12 : 24);
    this.storage.set(FORMAT_TIME, english ? '12' : '24');
  }
}
