import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { BackButtonDirective } from '../../ionic/back-button.directive';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../ionic/define-elements';
import { TranslatePipe } from '@ngx-translate/core';

defineElements(defineButtons, defineContent, defineHeader, defineTitle, defineToolbar);

/** The user's platform messages. */
@Component({
  selector: 'page-notifications',
  templateUrl: './notifications.page.html',
  imports: [TranslatePipe, BackButtonDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class NotificationsPage {}
