import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar, NavController } from '@ionic/angular/standalone';
import { TranslatePipe } from '@ngx-translate/core';
import { PasswordChangeRequest } from '../../../models/auth';
import { AuthenticationProvider } from '../../../providers/authentication/authentication.provider';
import { GfunctionsProvider } from '../../../providers/gfunctions/gfunctions.provider';

type PasswordField = keyof PasswordChangeRequest;

/** The signed-in user changes the password; the server compares the two new ones. */
@Component({
  selector: 'page-password-change',
  templateUrl: './password-change.page.html',
  styleUrl: './password-change.page.scss',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFooter, IonButton],
})
export class PasswordChangePage {
  private readonly auth = inject(AuthenticationProvider);
  private readonly gfunctions = inject(GfunctionsProvider);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  readonly fields: readonly { name: PasswordField; label: string; autocomplete: string }[] = [
    { name: 'oldUserPass', label: 'GLOBALS.PASSWORD-OLD', autocomplete: 'current-password' },
    { name: 'userPass', label: 'GLOBALS.PASSWORD-NEW', autocomplete: 'new-password' },
    { name: 'repeatUserPass', label: 'GLOBALS.PASSWORD-NEW-REPEAT', autocomplete: 'new-password' },
  ];
  readonly passwordChangeForm = signal<PasswordChangeRequest>({ oldUserPass: '', userPass: '', repeatUserPass: '' });
  readonly formValid = computed(() => {
    const { oldUserPass, userPass, repeatUserPass } = this.passwordChangeForm();
    return oldUserPass !== '' && userPass.length >= 8 && repeatUserPass.length >= 8;
  });
  /** A change is under way: a second tap must not send another. */
  sending = false;

  edit(field: PasswordField, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.passwordChangeForm.update((form) => ({ ...form, [field]: value }));
  }

  updatePassword(): void {
    if (this.sending || !this.formValid()) return;
    this.sending = true;
    this.auth
      .setPassword(this.passwordChangeForm())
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
