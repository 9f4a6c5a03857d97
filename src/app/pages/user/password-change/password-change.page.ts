/*
 * Lets the user type the old password and the new one twice, and sends them in one request. Each
 * keystroke goes through `edit` into a single form signal, from which `formValid` is derived.
 * `updatePassword` sends that signal's value and holds `sending` while it waits. Success leads
 * through an alert back to the previous page; a failure is reported and frees the form for another
 * try.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../../ionic/define-elements';
import { TranslatePipe } from '@ngx-translate/core';
import { PasswordChangeRequest } from '../../../models/auth';
import { AuthenticationProvider } from '../../../providers/session/authentication.provider';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { ErrorReporter } from '../../../providers/shared/error-reporter';

// Registers the Ionic elements when the module loads. `CUSTOM_ELEMENTS_SCHEMA` turns off Angular's
// check for unknown dashed tags, so one that nobody registers would stay inert without any error.
defineElements(defineButton, defineButtons, defineContent, defineFooter, defineHeader, defineTitle, defineToolbar);

type PasswordField = keyof PasswordChangeRequest;

/** The signed-in user changes the password; the server compares the two new ones. */
@Component({
  selector: 'page-password-change',
  templateUrl: './password-change.page.html',
  styleUrl: './password-change.page.scss',
  imports: [TranslatePipe, BackButtonDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordChangePage {
  private readonly auth = inject(AuthenticationProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly nav = inject(NavController);
  /**
   * Injected as a field because `takeUntilDestroyed` is called in `updatePassword`, outside an
   * injection context, where it can't find the DestroyRef by itself.
   */
  private readonly destroyRef = inject(DestroyRef);

  readonly fields: readonly { name: PasswordField; label: string; autocomplete: string }[] = [
    { name: 'oldUserPass', label: 'GLOBALS.PASSWORD-OLD', autocomplete: 'current-password' },
    { name: 'userPass', label: 'GLOBALS.PASSWORD-NEW', autocomplete: 'new-password' },
    { name: 'repeatUserPass', label: 'GLOBALS.PASSWORD-NEW-REPEAT', autocomplete: 'new-password' },
  ];
  readonly passwordChangeForm = signal<PasswordChangeRequest>({ oldUserPass: '', userPass: '', repeatUserPass: '' });
  /**
   * The old password only has to be present, whatever its length; the 8-character minimum applies
   * to both new ones. Two different new passwords still count as valid here.
   */
  readonly formValid = computed(() => {
    const { oldUserPass, userPass, repeatUserPass } = this.passwordChangeForm();
    return oldUserPass !== '' && userPass.length >= 8 && repeatUserPass.length >= 8;
  });
  /** A change is under way: a second tap must not send another. */
  readonly sending = signal(false);

  edit(field: PasswordField, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    // Builds a new object on purpose: a signal compares by identity, so changing the old object in
    // place would leave `formValid` at its earlier result.
    this.passwordChangeForm.update((form) => ({ ...form, [field]: value }));
  }

  updatePassword(): void {
    // Checks both conditions itself, so the rule holds however the method is called.
    if (this.sending() || !this.formValid()) return;
    this.sending.set(true);
    // If the page is destroyed first, the subscription ends and neither callback runs, so a late
    // answer can't pop some other page.
    this.auth
      .setPassword(this.passwordChangeForm())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // `sending` stays true after success, so nothing more can be sent while the alert is open.
        // The page is left only once the alert's promise resolves.
        next: () => void this.overlays.presentAlert('ALERTS.USER.PW-CHANGE-OK').then(() => this.nav.pop()),
        error: (err: unknown) => {
          // Without this the guard above would block every further try. The form signal is left
          // alone, so the typed values remain.
          this.sending.set(false);
          this.errorReporter.report(err, 'ALERTS.USER.PW-CHANGE-KO');
        },
      });
  }
}
