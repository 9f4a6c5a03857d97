import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineElements } from '../../../ionic/define-elements';
import { TranslatePipe } from '@ngx-translate/core';

defineElements(defineButtons, defineContent, defineHeader, defineTitle, defineToolbar);

/** One initiative, by the uuid of its address. */
@Component({
  selector: 'page-detail-initiative-regular',
  templateUrl: './detail-initiative-regular.page.html',
  imports: [TranslatePipe, BackButtonDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DetailInitiativeRegularPage {
  readonly initiativeUuid = inject(ActivatedRoute).snapshot.paramMap.get('initiativeUuid');
}
