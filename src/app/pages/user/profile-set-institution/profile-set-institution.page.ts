/*
 * Shows the relation form inside a page with a title and a back button, and switches that form to
 * editing. The page holds no form state of its own: it takes the uuid as an input and passes it to
 * the child through `presentData` as soon as the view exists.
 */
import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input, viewChild } from '@angular/core';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { AddInstitutionComponent } from '../../../components/add-institution/add-institution.component';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';

// These elements have to be registered by hand, as `CUSTOM_ELEMENTS_SCHEMA` keeps Angular from
// complaining about tags it doesn't know.
defineElements(defineButtons, defineContent, defineHeader, defineTitle, defineToolbar);

/** The edit of one stored relation, by the relation form in its edit mode. */
@Component({
  selector: 'page-profile-set-institution',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="/user-profile-add-institutions"></ion-back-button></ion-buttons>
        <ion-title>{{ 'GLOBALS.EDIT' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <add-institution></add-institution>
    </ion-content>
  `,
  imports: [TranslatePipe, BackButtonDirective, AddInstitutionComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileSetInstitutionPage implements AfterViewInit {
  /** The relation to edit, bound by the router; the route lets only a uuid through. */
  readonly uuid = input('');
  /**
   * Being `required`, this query throws when read before the view is created, so the constructor
   * is too early for it.
   */
  private readonly form = viewChild.required(AddInstitutionComponent);

  /**
   * The first hook at which the child can be relied on. It runs once per page instance, with the
   * uuid bound at that time.
   */
  ngAfterViewInit(): void {
    this.form().presentData(this.uuid());
  }
}
