import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar, NavController } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthenticationProvider } from '../../../providers/authentication/authentication.provider';
import { GfunctionsProvider } from '../../../providers/gfunctions/gfunctions.provider';

const NEW_PASSWORD = () => new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(8)] });

/** The signed-in user changes the password; the server compares the two new ones. */
@Component({
  selector: 'page-password-change',
  templateUrl: './password-change.page.html',
  styleUrl: './password-change.page.scss',
  imports: [ReactiveFormsModule, TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFooter, IonButton],
})
export class PasswordChangePage {
  private readonly auth = inject(AuthenticationProvider);
  private readonly gfunctions = inject(GfunctionsProvider);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly passwordChangeForm = new FormGroup({
    oldUserPass: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    userPass: NEW_PASSWORD(),
    repeatUserPass: NEW_PASSWORD(),
  });
  /** A change is under way: a second tap must not send another. */
  sending = false;

  updatePassword(): void {
    if (this.sending || this.passwordChangeForm.invalid) return;
    this.sending = true;
    this.auth
      .setPassword(this.passwordChangeForm.getRawValue())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => void this.gfunctions.presentAlert('ALERTS.USER.PW-CHANGE-OK').then(() => this.nav.pop()),
        error: (err: unknown) => {
          this.sending = false;
          this.gfunctions.setError(err, 'ALERTS.USER.PW-CHANGE-KO');
        },
      });
  }
}
