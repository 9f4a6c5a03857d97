import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '../../ionic/root-controllers';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineElements } from '../../ionic/define-elements';
import { ModalHeaderComponent } from '../modal-header/modal-header.component';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable, catchError, forkJoin, map, of, switchMap } from 'rxjs';
import { RegisterRequest } from '../../models/auth';
import { USER_MESSAGE_PERMISSION_TYPE, USER_MESSAGE_TYPE, enumMembers } from '../../models/enums';
import { NewUserMessagePermission } from '../../models/institution';
import { StorageService } from '../../platform/storage.service';
import { AuthenticationProvider } from '../../providers/session/authentication.provider';
import { ConfigProvider } from '../../providers/session/config.provider';
import { OverlaysService } from '../../providers/shared/overlays.service';
import { ErrorReporter } from '../../providers/shared/error-reporter';
import { LinkOpener } from '../../platform/link-opener';
import { ProfileProvider } from '../../providers/user/profile.provider';
import { UserMessagePermissionProvider } from '../../providers/notifications/user-message-permission.provider';

defineElements(defineButton, defineContent);

export type SignUpField = 'name' | 'surname' | 'userPass' | 'repeatUserPass' | 'email' | 'repeatEmail';
export type SignUpValues = Record<SignUpField, string>;
export type FieldError = 'required' | 'minlength' | 'email' | 'mismatched';
export type FieldErrors = Record<SignUpField, FieldError[]>;
/** A rule of the whole form: it may replace the errors that the fields' own rules gave. */
export type FormRule = (values: SignUpValues, errors: FieldErrors) => void;

// The HTML standard's "valid e-mail address", the rule of the browser's e-mail inputs.
const STANDARD_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

type FieldRule = (value: string) => FieldError | null;
const required: FieldRule = (value) => (value === '' ? 'required' : null);
const longEnough: FieldRule = (value) => (value !== '' && value.length < 8 ? 'minlength' : null);
const emailShaped: FieldRule = (value) => (value !== '' && !STANDARD_EMAIL.test(value) ? 'email' : null);

const FIELD_RULES: Record<SignUpField, FieldRule[]> = {
  name: [required],
  surname: [required],
  userPass: [required, longEnough],
  repeatUserPass: [required, longEnough],
  email: [required, emailShaped],
  repeatEmail: [required, emailShaped],
};

/** While the two values differ, the repeat field carries the single error `mismatched` in place of its own. */
export function equalValueValidator(first: SignUpField, repeat: SignUpField): FormRule {
  return (values, errors) => {
    if (values[first] !== values[repeat]) errors[repeat] = ['mismatched'];
  };
}

const FORM_RULES: FormRule[] = [equalValueValidator('email', 'repeatEmail'), equalValueValidator('userPass', 'repeatUserPass')];

export function signUpErrors(values: SignUpValues): FieldErrors {
  const errors = {} as FieldErrors;
  for (const field of Object.keys(FIELD_RULES) as SignUpField[]) {
    errors[field] = FIELD_RULES[field].map((rule) => rule(values[field])).filter((error): error is FieldError => error !== null);
  }
  for (const rule of FORM_RULES) rule(values, errors);
  return errors;
}

/** Every kind of platform message on both channels, in declaration order. */
export function allMessagePermissions(): NewUserMessagePermission[] {
  return enumMembers(USER_MESSAGE_TYPE).flatMap((channel) =>
    enumMembers(USER_MESSAGE_PERMISSION_TYPE).map((kind) => ({
      userMessageType: USER_MESSAGE_TYPE[channel],
      userMessagePermissionType: USER_MESSAGE_PERMISSION_TYPE[kind],
    })),
  );
}

interface FieldView {
  name: SignUpField;
  type: 'text' | 'email' | 'password';
  placeholder: string;
  autocomplete: string;
  /** The message of a repeat field that differs from its original. */
  mismatch?: string;
}

const FIELDS: FieldView[] = [
  { name: 'name', type: 'text', placeholder: 'USER.REGISTER.NAME', autocomplete: 'given-name' },
  { name: 'surname', type: 'text', placeholder: 'USER.REGISTER.LASTNAME', autocomplete: 'family-name' },
  { name: 'email', type: 'email', placeholder: 'USER.REGISTER.EMAIL', autocomplete: 'email' },
  { name: 'repeatEmail', type: 'email', placeholder: 'USER.REGISTER.EMAIL-REPEAT', autocomplete: 'email', mismatch: 'ERRORS.USER.NOT-EQUAL-EMAIL' },
  { name: 'userPass', type: 'password', placeholder: 'USER.REGISTER.PASSWORD', autocomplete: 'new-password' },
  { name: 'repeatUserPass', type: 'password', placeholder: 'USER.REGISTER.PASSWORD-REPEAT', autocomplete: 'new-password', mismatch: 'ERRORS.USER.NOT-EQUAL-PASS' },
];

/** A request that follows the sign-up, sent with the new account's token. */
type FollowUp = 'profile' | NewUserMessagePermission;

/**
 * The sign-up modal. It creates the account, then with the account's token its profile and
 * message permissions, and leaves nobody signed in: the user confirms the account by e-mail first.
 * Plain inputs, as in the sign-in modal, keep Ionic's inputs and Angular's forms out of the start-up bundle.
 */
@Component({
  selector: 'register',
  templateUrl: './register.component.html',
  styleUrl: './register.component.scss',
  imports: [ModalHeaderComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly auth = inject(AuthenticationProvider);
  private readonly profile = inject(ProfileProvider);
  private readonly permissions = inject(UserMessagePermissionProvider);
  private readonly config = inject(ConfigProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly linkOpener = inject(LinkOpener);
  private readonly storage = inject(StorageService).local;
  private readonly destroyRef = inject(DestroyRef);

  readonly fields = FIELDS;
  readonly prefLang: string | null = this.storage.get('currentLanguage');
  /** The configuration as parameters of the legal text, which is markup: every value goes in as plain text. */
  readonly configObject = escapedValues(this.config.currentConfig ?? {});
  readonly newUserForm = signal<SignUpValues>({ name: '', surname: '', userPass: '', repeatUserPass: '', email: '', repeatEmail: '' });
  readonly touched = signal<ReadonlySet<SignUpField>>(new Set());
  readonly errors = computed(() => signUpErrors(this.newUserForm()));
  readonly formValid = computed(() => Object.values(this.errors()).every((errors) => errors.length === 0));
  readonly tocAccepted = signal(false);
  /** Set from the send until every request of it has answered; stays set once the sign-up is complete. */
  readonly registing = signal(false);
  /**
   * The account created by the last sign-up whose follow-ups have not all succeeded, and those still to
   * succeed; null otherwise. While it is set the account's token stays stored, so a new send of the same
   * values repeats only these; changed values are another account and start a new sign-up.
   */
  private pending: { values: SignUpValues; followUps: FollowUp[] } | null = null;

  constructor() {
    this.destroyRef.onDestroy(() => this.dropPending());
  }

  edit(field: SignUpField, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.newUserForm.update((values) => ({ ...values, [field]: value }));
  }

  /** A field counts as touched once it has lost focus. */
  touch(field: SignUpField): void {
    if (!this.touched().has(field)) this.touched.update((touched) => new Set(touched).add(field));
  }

  /** Whether the field shows `error`: only once it has been left. */
  shows(field: SignUpField, error: FieldError): boolean {
    return this.touched().has(field) && this.errors()[field].includes(error);
  }

  tocToggle(event: Event): void {
    this.tocAccepted.set((event.target as HTMLInputElement).checked);
  }

  onSubmit(): boolean {
    if (this.registing() || !this.formValid() || !this.tocAccepted()) return false;
    this.registing.set(true);
    const values = this.newUserForm();
    // A null language is left out of the body by the HTTP layer.
    const form = { ...values, currentLang: this.prefLang } as RegisterRequest;
    // What the form shows now is what goes: edited values after a failed follow-up are a new sign-up.
    if (this.pending && !sameValues(this.pending.values, values)) this.dropPending();
    const pending = this.pending;
    const sending = pending
      ? this.sendFollowUps(values, pending.followUps, form)
      : this.auth.register(form).pipe(
          switchMap(() => {
            const followUps: FollowUp[] = ['profile', ...allMessagePermissions()];
            this.pending = { values, followUps };
            return this.sendFollowUps(values, followUps, form);
          }),
        );
    // One overlay from the first request to the last answer.
    sending.pipe(this.overlays.whileBusy(), takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (done) => {
        if (done) void this.overlays.presentAlert('ALERTS.REGISTER.ALL-OK').then(() => this.dismiss());
      },
      error: (err: unknown) => {
        this.registing.set(false);
        this.errorReporter.report(err, 'ALERTS.REGISTER.ERROR');
      },
    });
    return true;
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  openPolicyPrivacyClick(): void {
    const config = this.config.currentConfig ?? {};
    const namespace = encodeURIComponent(String(config.NAMESPACE ?? ''));
    const language = encodeURIComponent(this.storage.get('currentLanguage') ?? '');
    this.linkOpener.open(`${config.MEDIA ?? ''}/Content/Public/CorporatesMedia/${namespace}/legal/LegalConditions_${language}.pdf`);
  }

  /** Sends all at once and waits for every answer, so that a new send knows exactly what is left; true when none is. */
  private sendFollowUps(values: SignUpValues, followUps: FollowUp[], form: RegisterRequest): Observable<boolean> {
    const failures: unknown[] = [];
    const requests = followUps.map((followUp) =>
      this.send(followUp, form).pipe(
        map(() => null),
        catchError((err: unknown) => {
          failures.push(err);
          return of(followUp);
        }),
      ),
    );
    return forkJoin(requests).pipe(
      map((answers) => {
        const failed = answers.filter((followUp): followUp is FollowUp => followUp !== null);
        if (failed.length) {
          this.pending = { values, followUps: failed };
          this.registing.set(false);
          this.errorReporter.report(failures[0], 'ALERTS.REGISTER.ERROR');
          return false;
        }
        this.pending = null;
        this.auth.deleteAuth();
        return true;
      }),
    );
  }

  /** Forgets the unfinished account and its token; nothing undoes it on the server. */
  private dropPending(): void {
    if (!this.pending) return;
    this.pending = null;
    this.auth.deleteAuth();
  }

  private send(followUp: FollowUp, form: RegisterRequest): Observable<unknown> {
    return followUp === 'profile' ? this.profile.add(form) : this.permissions.add(followUp);
  }
}

function sameValues(a: SignUpValues, b: SignUpValues): boolean {
  return (Object.keys(a) as SignUpField[]).every((field) => a[field] === b[field]);
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapedValues(record: object): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(record).map(([name, value]) => [name, typeof value === 'string' ? value.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]) : value]),
  );
}
