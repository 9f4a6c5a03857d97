import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { add, create, trash } from 'ionicons/icons';
import { EmptyDatasetComponent } from '../../../components/empty-dataset/empty-dataset.component';
import { ListErrorComponent } from '../../../components/list-error/list-error.component';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';
import { AppConfiguration } from '../../../models/configuration';
import { USER_RELATION_INSTITUTION_STATUS as STATUS } from '../../../models/enums';
import { Institution, UserRelationInstitution } from '../../../models/institution';
import { InstitutionImageKindPipe } from '../../../pipes/institution-image-kind.pipe';
import { UserRelationInstitutionStatusPipe } from '../../../pipes/user-relation-institution-status.pipe';
import { ConfigProvider } from '../../../providers/session/config.provider';
import { CorporateProvider } from '../../../providers/session/corporate.provider';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { ErrorReporter } from '../../../providers/shared/error-reporter';
import { UserRelationInstitutionProvider } from '../../../providers/user/user-relation-institution.provider';
import { RefresherA11yDirective } from '../../../directives/ionic-a11y.directive';
import { openOrganizerProfile } from '../../../navigation/institution.navigation';
import { openProfileSetInstitution } from '../../../navigation/user.navigation';

defineElements(
  defineBadge, defineButton, defineButtons, defineContent, defineHeader, defineIcon, defineItem, defineLabel, defineList, defineListHeader,
  defineRefresher, defineRefresherContent, defineSpinner, defineTitle, defineToolbar,
);

/** A pull-to-refresh control, ended once the list it asked for has arrived. */
export interface RefreshControl {
  complete(): void | Promise<void>;
}

/** A configuration flag: the configuration turns "true"/"True" into true, a cached or other source may still hold the text. */
export function configFlag(config: AppConfiguration | null | undefined, name: 'MULTI_INSTITUTION' | 'AUTO_USER_RELATIONS'): boolean {
  const value = config?.[name];
  return value === true || (typeof value === 'string' && value.trim().toLowerCase() === 'true');
}

/** The colour role of a relation's status badge. */
export function userRelationInstitutionColor(status: number | null | undefined): 'danger' | 'success' | 'warning' {
  switch (Number(status)) {
    case STATUS.REFUSED:
      return 'danger';
    case STATUS.ACCEPTED:
      return 'success';
    default:
      return 'warning';
  }
}

/** A relation without any chosen sub-relation type still has to be completed, whatever its status. */
export function isUnfinished(relation: UserRelationInstitution): boolean {
  return !relation.userRelations?.length;
}

/** The signed-in user's relations with institutions: open, edit, remove, and request a new one. */
@Component({
  selector: 'page-user-profile-add-institutions',
  templateUrl: './user-profile-add-institutions.page.html',
  styleUrl: './user-profile-add-institutions.page.scss',
  imports: [TranslatePipe, BackButtonDirective, EmptyDatasetComponent, ListErrorComponent, InstitutionImageKindPipe, UserRelationInstitutionStatusPipe, RefresherA11yDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserProfileAddInstitutionsPage {
  private readonly relationsProvider = inject(UserRelationInstitutionProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly nav = inject(NavController);
  private readonly config = toSignal(inject(ConfigProvider).configState$, { initialValue: null });
  private readonly corporate = toSignal(inject(CorporateProvider).corporateState$, { initialValue: null });

  /** Null until the store's first load has ended. */
  readonly userRelationInstitutions = signal<UserRelationInstitution[] | null>(null);
  /** The list shown is the empty stand-in of a failed load; the store sets it before it publishes that list. */
  readonly loadFailed = toSignal(this.relationsProvider.relationsLoadFailed$, { initialValue: false });
  /** Relations whose removal is on its way, so a second tap sends nothing. */
  readonly removing = signal<ReadonlySet<string>>(new Set());
  private refresher: RefreshControl | null = null;

  constructor() {
    addIcons({ trash, create, add });
    this.getRelations();
  }

  /** Follows the store until the page is left; every value also ends a running pull-to-refresh. */
  getRelations(): void {
    this.relationsProvider.userRelationInstitutionsState$.pipe(takeUntilDestroyed()).subscribe((relations) => {
      this.userRelationInstitutions.set(relations);
      if (relations) this.endRefresh();
    });
  }

  updateRelationList(control?: RefreshControl): void {
    this.refresher = control ?? null;
    this.relationsProvider.load();
  }

  canAddInstitution(): boolean {
    return configFlag(this.config(), 'MULTI_INSTITUTION');
  }

  /** The tenant corporate's own institutions stay related while the tenant relates its users itself. */
  isDeleteDisable(relation: UserRelationInstitution): boolean {
    if (!configFlag(this.config(), 'AUTO_USER_RELATIONS')) return false;
    const institutionCorporate = relation.institution?.corporate?.uuid;
    const tenantCorporate = this.corporate()?.uuid;
    return !!institutionCorporate && !!tenantCorporate && institutionCorporate === tenantCorporate;
  }

  userRelationInstitutionColor(relation: UserRelationInstitution): string {
    return userRelationInstitutionColor(relation.status);
  }

  isUnfinished(relation: UserRelationInstitution): boolean {
    return isUnfinished(relation);
  }

  async goToRemoveClick(uuid: string): Promise<void> {
    if (this.removing().has(uuid)) return;
    // Marked from the first tap, so a second one cannot open a second confirmation.
    this.setRemoving(uuid, true);
    try {
      await this.overlays.presentConfirm('ALERTS.INITIATIVE.RELATION-REMOVE-CONFIRM', 'ALERTS.GENERAL.CONFIRM', undefined, [
        'ALERTS.GENERAL.CONFIRM',
        'ALERTS.GENERAL.CANCEL',
      ]);
    } catch {
      this.setRemoving(uuid, false);
      return;
    }
    // The store reloads after a removal and redraws the list; a failed one leaves the list as it was.
    this.relationsProvider.delete(uuid).subscribe({
      next: () => {
        this.setRemoving(uuid, false);
        void this.overlays.presentAlert('ALERTS.INSTITUTION.DELETE-OK');
      },
      error: (error) => {
        this.setRemoving(uuid, false);
        this.errorReporter.report(error, 'ALERTS.INSTITUTION.DELETE-KO');
      },
    });
  }

  openCollaborator(institution: Institution | undefined): void {
    if (!institution?.uuid) return;
    void openOrganizerProfile(this.nav, institution.uuid, institution);
  }

  goToAdd(relation: UserRelationInstitution): void {
    void openProfileSetInstitution(this.nav, relation.uuid);
  }

  goToInstitutionFinder(): void {
    void this.nav.navigateForward(['/institution-finder']);
  }

  private setRemoving(uuid: string, on: boolean): void {
    const next = new Set(this.removing());
    if (on) next.add(uuid);
    else next.delete(uuid);
    this.removing.set(next);
  }

  private endRefresh(): void {
    const control = this.refresher;
    this.refresher = null;
    void control?.complete();
  }
}
