/*
 * Loads another user's record and marks side by side and shows them together. A summary handed
 * over by the previous screen fills the page meanwhile, provided it belongs to the same user. Both
 * requests pass through one join that waits for the slower one, and the two failures are treated
 * differently: missing marks are tolerated, a missing user sets a failed state and is reported.
 * Calling the load again serves as the retry and keeps whatever is already shown.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, forkJoin, map, of } from 'rxjs';
import { StarRatingComponent, normaliseMark } from '../../../components/star-rating/star-rating.component';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';
import { ParticipantMark } from '../../../models/impact';
import { User } from '../../../models/user';
import { UserImagePipe } from '../../../pipes/user-image.pipe';
import { CorporateProvider } from '../../../providers/session/corporate.provider';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { ErrorReporter } from '../../../providers/shared/error-reporter';
import { ImpactProvider } from '../../../providers/impact/impact.provider';
import { UserProvider } from '../../../providers/user/user.provider';
import { readUserPublicProfileState } from '../../../navigation/user.navigation';

// Registers the Ionic elements the template uses. The custom elements schema hides unknown tags
// from Angular's checks, so a new ion- tag needs its define function added here.
defineElements(defineBadge, defineButton, defineButtons, defineContent, defineHeader, defineItem, defineLabel, defineList, defineSpinner, defineTitle, defineToolbar);

/** Another user's public profile: picture, name, marks as participant and organizer, initiative counts. */
@Component({
  selector: 'page-user-public-profile',
  templateUrl: './user-public-profile.page.html',
  styleUrl: './user-public-profile.page.scss',
  imports: [TranslatePipe, BackButtonDirective, StarRatingComponent, UserImagePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserPublicProfilePage implements OnInit {
  private readonly userProvider = inject(UserProvider);
  private readonly impactProvider = inject(ImpactProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly destroyRef = inject(DestroyRef);

  /** The route's parameter, bound by the router. */
  readonly userUuid = input<string>();
  /**
   * Read once, while the component is being created, so it holds the state of the navigation that
   * opened the page.
   */
  private readonly passed = readUserPublicProfileState();
  /**
   * Null until a matching summary or the loaded record arrives.
   */
  readonly user = signal<User | null>(null);
  /**
   * An empty object stands for "no marks", so the computed values below need no null check.
   */
  readonly participantVolunteer = signal<ParticipantMark>({});
  readonly loading = signal(false);
  readonly loadFailed = signal(false);
  /**
   * An object because translation parameters are passed by name. It is built once, and a missing
   * corporate gives an empty name instead of "undefined" in the text.
   */
  readonly companyname = { companyname: inject(CorporateProvider).currentCorporate?.businessName ?? '' };

  /**
   * normaliseMark only decides whether there is a rating; the value handed on is the original
   * mark. A mark of 3.5 gives 3.5, while 0 gives a falsy result and the template shows the
   * no-rating text.
   */
  readonly participantMark = computed(() => normaliseMark(this.participantVolunteer().participantMark) && this.participantVolunteer().participantMark);
  readonly organizerMark = computed(() => normaliseMark(this.participantVolunteer().organizerMark) && this.participantVolunteer().organizerMark);

  ngOnInit(): void {
    // The caller's summary shows at once; the loaded record replaces it.
    const passed = this.passed.user;
    // The uuid check keeps a summary of one user from appearing under another user's route.
    if (passed?.uuid && passed.uuid === this.userUuid()) this.user.set(passed);
    this.loadUserData();
  }

  loadUserData(): void {
    const uuid = this.userUuid();
    // Returns before loading is set, so a missing uuid cannot leave the page in its loading state.
    if (!uuid) return;
    this.loading.set(true);
    // Clears the result of an earlier attempt, so the failed state does not stay up during a
    // retry.
    this.loadFailed.set(false);
    // Both sources catch their own errors inside the join, since forkJoin would otherwise fail as
    // a whole on the first one. The user's error travels as a value: success gives { user, error:
    // null }, a 404 gives { user: null, error }, and the subscriber chooses by user.
    forkJoin({
      user: this.userProvider.get(uuid).pipe(
        map((user) => ({ user, error: null as unknown })),
        catchError((error: unknown) => of({ user: null, error })),
      ),
      // Without marks the user is still shown, with the no-rating texts.
      mark: this.impactProvider.getParticipantMark(uuid).pipe(catchError(() => of(null))),
    })
      .pipe(this.overlays.whileBusy(), takeUntilDestroyed(this.destroyRef))
      .subscribe(({ user, mark }) => {
        this.loading.set(false);
        // A null or empty answer leaves the marks as they were, so a retry whose marks fail does
        // not wipe ratings already shown.
        if (mark && Object.keys(mark).length) this.participantVolunteer.set(mark);
        if (user.user) {
          this.user.set(user.user);
        } else {
          // The user signal is left alone, so a summary or an earlier record stays visible beside
          // the failed state.
          this.loadFailed.set(true);
          this.errorReporter.report(user.error, 'USER.PUBLIC.LOAD-ERROR');
        }
      });
  }
}
