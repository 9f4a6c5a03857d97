/*
 * Takes an e-mail address and asks the authentication provider to send recovery instructions to
 * it. Typing updates a signal from which validity is computed, and submitting goes ahead only when
 * the text is valid and no request is running. After a success the user first sees an alert and
 * the modal closes once that alert's promise resolves; after a failure the modal stays open for
 * another try.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '../../../ionic/root-controllers';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineElements } from '../../../ionic/define-elements';
import { ModalHeaderComponent } from '../../../components/modal-header/modal-header.component';
import { TranslatePipe } from '@ngx-translate/core';
import { CONSTANTS, matchesPattern } from '../../../models/constants';
import { AuthenticationProvider } from '../../../providers/session/authentication.provider';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { ErrorReporter } from '../../../providers/shared/error-reporter';

defineElements(defineButton, defineContent);

/** The modal, opened over the sign-in modal, that asks for password-recovery instructions by e-mail. */
@Component({
  selector: 'page-password-recover',
  templateUrl: './password-recover.page.html',
  styleUrl: './password-recover.page.scss',
  imports: [ModalHeaderComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordRecoverPage {
  private readonly modalCtrl = inject(ModalController);
  private readonly auth = inject(AuthenticationProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly destroyRef = inject(DestroyRef);

  readonly email = signal('');
  /** An e-mail-shaped part anywhere in the text will do; the server judges the rest. */
  readonly formValid = computed(() => this.email() !== '' && matchesPattern(CONSTANTS.EMAIL_REGEX, this.email()));
  /** A request is under way; the overlay that holds off taps may end before it answers. */
  readonly sending = signal(false);

  edit(event: Event): void {
    // Stored as typed, without trimming; formValid is recomputed from it.
    this.email.set((event.target as HTMLInputElement).value);
  }

  onSubmit(): void {
    // Checked here as well as through the signals, so a submit that reaches the method by another
    // route, or twice in a row, sends nothing extra.
    if (this.sending() || !this.formValid()) return;
    this.sending.set(true);
    this.auth
      .recoverPassword(this.email())
      .pipe(this.overlays.whileBusy(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          // The sending flag stays true after a success, which blocks a second request while the
          // alert is up and until the modal is gone.
          void this.overlays.presentAlert('ALERTS.USER.PW-RECOVER').then(() => this.dismissClick());
        },
        error: (err: unknown) => {
          // Released only on failure, so that the user can correct the address and submit again.
          this.sending.set(false);
          this.errorReporter.report(err, 'ALERTS.USER.GENERIC-NO-EMAIL');
        },
      });
  }

  dismissClick(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
