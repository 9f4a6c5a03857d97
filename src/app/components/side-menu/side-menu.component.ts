import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import {
  chevronDown,
  chevronUp,
  informationCircleOutline,
  logOutOutline,
  logoFacebook,
  logoInstagram,
  logoLinkedin,
  logoTwitter,
  logoYoutube,
  shareSocialOutline,
} from 'ionicons/icons';
import { AppComponent } from '../../app.component';
import { defineElements } from '../../ionic/define-elements';
import { UserThumbPipe } from '../../pipes/user-thumb.pipe';

defineElements(defineBadge, defineButton, defineButtons, defineContent, defineFooter, defineHeader, defineIcon, defineItem, defineLabel, defineList, defineMenu, defineMenuToggle, defineToolbar);
addIcons({ chevronDown, chevronUp, informationCircleOutline, logOutOutline, logoFacebook, logoInstagram, logoLinkedin, logoTwitter, logoYoutube, shareSocialOutline });

/**
 * The side menu. The root creates it once the first screen is painted, since no first screen needs it;
 * the state and the actions stay the root's, which also runs them from notifications and the back button.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  imports: [TranslatePipe, UserThumbPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  readonly root = inject(AppComponent);
}
