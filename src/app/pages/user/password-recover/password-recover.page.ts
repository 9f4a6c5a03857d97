import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, ModalController } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { CONSTANTS, matchesPattern } from '../../../models/constants';
import { AuthenticationProvider } from '../../../providers/authentication/authentication.provider';
import { GfunctionsProvider } from '../../../providers/gfunctions/gfunctions.provider';

/** The value must hold an e-mail-shaped part somewhere; the server judges the rest. */
function holdsEmail(control: AbstractControl<string>): ValidationErrors | null {
  return matchesPattern(CONSTANTS.EMAIL_REGEX, control.value) ? null : { email: true };
}

/** The modal, opened over the sign-in modal, that asks for password-recovery instructions by e-mail. */
@Component({
  selector: 'page-password-recover',
  templateUrl: './password-recover.page.html',
  styleUrl: './password-recover.page.scss',
  imports: [ReactiveFormsModule, TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
})
export class PasswordRecoverPage {
  private readonly modalCtrl = inject(ModalController);
  private readonly auth = inject(AuthenticationProvider);
  private readonly gfunctions = inject(GfunctionsProvider);
  private readonly destroyRef = inject(DestroyRef);

  readonly passwordRecoverForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, holdsEmail] }),
  });
  /** A request is under way; the overlay that holds off taps may end before it answers. */
  sending = false;

  constructor() {
    addIcons({ close });
  }

  onSubmit(): void {
    if (this.sending || this.passwordRecoverForm.invalid) return;
    this.sending = true;
    void this.gfunctions.presentLoading();
    this.auth
      .recoverPassword(this.passwordRecoverForm.controls.email.value)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          void this.gfunctions.dismissLoading();
          void this.gfunctions.presentAlert('ALERTS.USER.PW-RECOVER').then(() => this.dismissClick());
        },
        error: (err: unknown) => {
          this.sending = false;
          this.gfunctions.setError(err, 'ALERTS.USER.GENERIC-NO-EMAIL');
        },
      });
  }

  dismissClick(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
