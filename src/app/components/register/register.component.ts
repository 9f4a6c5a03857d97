import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ModalController } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Observable, catchError, forkJoin, map, of } from 'rxjs';
import { RegisterRequest } from '../../models/auth';
import { USER_MESSAGE_PERMISSION_TYPE, USER_MESSAGE_TYPE, enumMembers } from '../../models/enums';
import { NewUserMessagePermission } from '../../models/institution';
import { StorageService } from '../../platform/storage.service';
import { AuthenticationProvider } from '../../providers/authentication/authentication.provider';
import { ConfigProvider } from '../../providers/config/config.provider';
import { GfunctionsProvider } from '../../providers/gfunctions/gfunctions.provider';
import { ProfileProvider } from '../../providers/profile/profile.provider';
import { UserMessagePermissionProvider } from '../../providers/user-message-permission/user-message-permission.provider';

/**
 * A group rule: while the two controls differ, the repeat control carries the single error
 * `mismatched` in place of its own; once they agree, its own rules decide again.
 */
export function equalValueValidator(first: string, repeat: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const original = group.get(first);
    const copy = group.get(repeat);
    if (!original || !copy) return null;
    if (original.value !== copy.value) {
      copy.setErrors({ mismatched: true });
      return { mismatched: true };
    }
    // The mismatch may have been set while the other field was edited: restore the copy's own errors.
    if (copy.hasError('mismatched')) copy.setErrors(copy.validator ? copy.validator(copy) : null);
    return null;
  };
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

/** A request that follows the sign-up, sent with the new account's token. */
type FollowUp = 'profile' | NewUserMessagePermission;

interface SignUpControls {
  name: FormControl<string>;
  surname: FormControl<string>;
  userPass: FormControl<string>;
  repeatUserPass: FormControl<string>;
  email: FormControl<string>;
  repeatEmail: FormControl<string>;
  currentLang: FormControl<string | null>;
}

export type SignUpField = Exclude<keyof SignUpControls, 'currentLang'>;

const REQUIRED_TEXT = () => new FormControl('', { nonNullable: true, validators: [Validators.required] });
const NEW_PASSWORD = () => new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(8)] });
const EMAIL = () => new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] });

/**
 * The sign-up modal. It creates the account, then with the account's token its profile and
 * message permissions, and leaves nobody signed in: the user confirms the account by e-mail first.
 */
@Component({
  selector: 'register',
  templateUrl: './register.component.html',
  styleUrl: './register.component.scss',
  imports: [ReactiveFormsModule, TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class RegisterComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly auth = inject(AuthenticationProvider);
  private readonly profile = inject(ProfileProvider);
  private readonly permissions = inject(UserMessagePermissionProvider);
  private readonly config = inject(ConfigProvider);
  private readonly gfunctions = inject(GfunctionsProvider);
  private readonly storage = inject(StorageService).local;
  private readonly destroyRef = inject(DestroyRef);

  tocAccepted = false;
  /** Set from the send until every request of it has answered; stays set once the sign-up is complete. */
  registing = false;
  readonly prefLang: string | null = this.storage.get('currentLanguage');
  readonly configObject = this.config.currentConfig ?? {};
  readonly newUserForm = this.buildForm(this.prefLang);
  /**
   * Follow-ups still to succeed once the account exists; null before that. While it is set the
   * account's token stays stored, so a new send repeats only these and not the sign-up.
   */
  private pending: FollowUp[] | null = null;

  constructor() {
    addIcons({ close });
    this.destroyRef.onDestroy(() => {
      if (this.pending) this.auth.deleteAuth();
    });
  }

  buildForm(lang: string | null): FormGroup<SignUpControls> {
    return new FormGroup<SignUpControls>(
      {
        name: REQUIRED_TEXT(),
        surname: REQUIRED_TEXT(),
        userPass: NEW_PASSWORD(),
        repeatUserPass: NEW_PASSWORD(),
        email: EMAIL(),
        repeatEmail: EMAIL(),
        currentLang: new FormControl<string | null>(lang),
      },
      { validators: [equalValueValidator('email', 'repeatEmail'), equalValueValidator('userPass', 'repeatUserPass')] },
    );
  }

  /** Whether the field shows `error`: only once it has been left. */
  shows(name: SignUpField, error: 'required' | 'minlength' | 'mismatched'): boolean {
    const control = this.newUserForm.controls[name];
    return control.touched && control.hasError(error);
  }

  tocToggle(event: Event): void {
    this.tocAccepted = (event.target as HTMLInputElement).checked;
  }

  onSubmit(): boolean {
    if (this.registing || this.newUserForm.invalid || !this.tocAccepted) return false;
    this.registing = true;
    void this.gfunctions.presentLoading();
    this.newUserForm.controls.currentLang.setValue(this.prefLang);
    // A null language is left out of the body by the HTTP layer.
    const form = this.newUserForm.getRawValue() as RegisterRequest;
    if (this.pending) {
      this.sendFollowUps(this.pending, form);
      return true;
    }
    this.auth
      .register(form)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.pending = ['profile', ...allMessagePermissions()];
          this.sendFollowUps(this.pending, form);
        },
        error: (err: unknown) => {
          this.registing = false;
          this.gfunctions.setError(err, 'ALERTS.REGISTER.ERROR');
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
    this.gfunctions.openExternal(`${config.MEDIA ?? ''}/Content/Public/CorporatesMedia/${namespace}/legal/LegalConditions_${language}.pdf`);
  }

  /** Sends all at once and waits for every answer, so that a new send knows exactly what is left. */
  private sendFollowUps(followUps: FollowUp[], form: RegisterRequest): void {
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
    forkJoin(requests)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((answers) => {
        const failed = answers.filter((followUp): followUp is FollowUp => followUp !== null);
        if (failed.length) {
          this.pending = failed;
          this.registing = false;
          this.gfunctions.setError(failures[0], 'ALERTS.REGISTER.ERROR');
          return;
        }
        this.pending = null;
        void this.gfunctions.dismissLoading();
        this.auth.deleteAuth();
        void this.gfunctions.presentAlert('ALERTS.REGISTER.ALL-OK').then(() => this.dismiss());
      });
  }

  private send(followUp: FollowUp, form: RegisterRequest): Observable<unknown> {
    return followUp === 'profile' ? this.profile.add(form) : this.permissions.add(followUp);
  }
}
