import { HttpErrorResponse } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { pathOf } from '../../interceptors/gateway-url';
import { ServerError } from '../../models/server-error';

const SIGN_IN_PATH = 'auth/1.0.0/login';
import { toSignal } from '@angular/core/rxjs-interop';
import { ModalController } from '../../ionic/root-controllers';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineElements } from '../../ionic/define-elements';
import { ModalHeaderComponent } from '../modal-header/modal-header.component';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom, switchMap } from 'rxjs';
import { AuthenticationProvider, OauthSignInError } from '../../providers/session/authentication.provider';
import { ConfigProvider } from '../../providers/session/config.provider';
import { CorporateProvider } from '../../providers/session/corporate.provider';
import { OverlaysService } from '../../providers/shared/overlays.service';
import { ErrorReporter } from '../../providers/shared/error-reporter';
import { ProfileProvider } from '../../providers/user/profile.provider';
import { AccountFlowsService } from '../../providers/session/account-flows.service';
import { OneAtATime } from '../../providers/shared/one-at-a-time';

defineElements(defineButton, defineContent);

/**
 * The sign-in modal: e-mail and password, or the tenant's OAuth page when the configuration says so.
 * The fields are plain inputs checked by the browser's own rules (required, e-mail): Ionic's input and
 * item and Angular's forms would all land in the start-up bundle, whichever screen uses them.
 */
@Component({
  selector: 'login',
  templateUrl: './login.component.html',
  styleUrl: './login.component.scss',
  imports: [ModalHeaderComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly accountFlows = inject(AccountFlowsService);
  private readonly auth = inject(AuthenticationProvider);
  private readonly profile = inject(ProfileProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly recoverTap = new OneAtATime();

  readonly corporate = toSignal(inject(CorporateProvider).corporateState$, { initialValue: null });
  private readonly config = toSignal(inject(ConfigProvider).configState$, { initialValue: null });
  readonly email = signal('');
  readonly userPass = signal('');
  readonly formValid = signal(false);
  readonly rememberMe = signal(false);
  /** The gateway refused the typed credentials at the last attempt. */
  readonly error = signal(false);
  /** A sign-in is under way: a second tap must not send another. */
  readonly busy = signal(false);

  isOauth(): boolean {
    return this.config()?.OAUTH === true;
  }

  rememberToggle(): void {
    this.rememberMe.update((remember) => !remember);
  }

  /** Takes a field's new value and the form's validity after each keystroke. */
  edit(field: 'email' | 'userPass', event: Event): void {
    const input = event.target as HTMLInputElement;
    this[field].set(input.value);
    this.formValid.set(input.form?.checkValidity() ?? false);
  }

  onSubmit(): void {
    if (!this.formValid() || this.busy()) return;
    this.busy.set(true);
    this.auth
      .login(this.email(), this.userPass(), this.rememberMe())
      .pipe(
        switchMap(() => this.profile.load()),
        this.overlays.whileBusy(),
      )
      .subscribe({
        next: () => this.succeed(),
        error: (err: unknown) => this.fail(err, 'CONSTS.SERVER-ERRORS.LOGIN-ERROR'),
      });
  }

  async oauthLoginClick(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    let signedIn = false;
    try {
      await this.overlays.busy(async () => {
        await this.auth.loginOauth();
        signedIn = true;
        await firstValueFrom(this.profile.load());
      });
    } catch (err) {
      if (signedIn) return this.fail(err, 'CONSTS.SERVER-ERRORS.LOGIN-ERROR');
      this.busy.set(false);
      // Closing the window is the user's choice, not a failure to report.
      if (err instanceof OauthSignInError && err.reason === 'canceled') return;
      this.error.set(true);
      // Without an HTTP status the shared report would call it a lost connection.
      void this.overlays.presentErrorAlert('CONSTS.SERVER-ERRORS.LOGIN-ERROR');
      return;
    }
    this.succeed();
  }

  /** Opens the recovery modal over this one, which stays open beneath it; one modal per tap. */
  openPasswordRecover(): Promise<void> {
    return this.recoverTap.run(() => this.accountFlows.openPasswordRecover()).then(() => undefined);
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  private succeed(): void {
    this.busy.set(false);
    void this.dismiss();
  }

  /** Only a refusal of the credentials shows the credentials line; a 401 here refuses them, it ends no session. */
  private fail(err: unknown, fallback: string): void {
    this.busy.set(false);
    this.error.set(refusedCredentials(err));
    if (this.error() && (err as HttpErrorResponse).status === 401) {
      const description = ((err as HttpErrorResponse).error as ServerError | null)?.Description;
      void this.overlays.presentErrorAlert(typeof description === 'string' && description ? description : 'USER.LOGIN.INVALID-CRED');
      return;
    }
    this.errorReporter.report(err, fallback);
  }
}

/** The sign-in answers 400 or 401 when it refuses the e-mail and password; other failures say nothing about them. */
function refusedCredentials(err: unknown): boolean {
  return err instanceof HttpErrorResponse && (err.status === 400 || err.status === 401) && !!err.url && pathOf(err.url).endsWith(SIGN_IN_PATH);
}
