/*
 * Shows the entry page of the help centre and leads on from it in two ways: by pushing another
 * page of the app, or by handing the address of a PDF to the link opener. The document methods
 * pass a key of DOCUMENTS to openDocument, which has documentUrl build the address from the media
 * host, the configured namespace and the stored language. Nothing of that address is kept between
 * taps, so a change of language takes effect at the next one.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { environment } from '../../../../environments/environment';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';
import { StorageService } from '../../../platform/storage.service';
import { ConfigProvider } from '../../../providers/session/config.provider';
import { CorporateProvider } from '../../../providers/session/corporate.provider';
import { LinkOpener } from '../../../platform/link-opener';

// An Ionic tag newly used in the template belongs in this list too: the custom elements schema
// makes Angular accept unknown dashed tags, so a forgotten one gives no compile error.
defineElements(defineButtons, defineContent, defineHeader, defineItem, defineLabel, defineList, defineMenuButton, defineTitle, defineToolbar);

/** The tenant's documents on the media host: folder and file prefix. */
const DOCUMENTS = {
  manual: 'guides/GuideApp_',
  terms: 'legal/LegalConditions_',
  privacy: 'legal/PrivacyPolicy_',
} as const;

/** The help centre's entry page. */
@Component({
  selector: 'page-help-index',
  templateUrl: './help-index.page.html',
  styleUrl: './help-index.page.scss',
  imports: [TranslatePipe, BackButtonDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpIndexPage {
  private readonly nav = inject(NavController);
  private readonly config = inject(ConfigProvider);
  private readonly storage = inject(StorageService).local;
  private readonly linkOpener = inject(LinkOpener);

  // The corporate may still be on its way when the page opens: its name follows as soon as it arrives.
  readonly companyname = toSignal(inject(CorporateProvider).corporateState$.pipe(map((corporate) => ({ companyname: corporate?.businessName ?? '' }))), {
    initialValue: { companyname: '' },
  });

  openFaq(): void {
    // The promise is not awaited: the handler returns before the navigation has ended.
    void this.nav.navigateForward('/faq');
  }

  openConctact(): void {
    void this.nav.navigateForward('/contact-fenra');
  }

  openSuggestions(): void {
    void this.nav.navigateForward('/suggestions');
  }

  openOnboarding(): void {
    void this.nav.navigateForward('/onboarding');
  }

  openManual(): void {
    this.openDocument('manual');
  }

  openTermsAndConditions(): void {
    this.openDocument('terms');
  }

  openPrivacyPolicy(): void {
    this.openDocument('privacy');
  }

  /** Address of a document in the language chosen at this moment. */
  documentUrl(document: keyof typeof DOCUMENTS): string {
    // Without the fallbacks here and on the next line, encodeURIComponent would write a missing
    // value into the address as the text "undefined" or "null".
    const namespace = this.config.currentConfig?.NAMESPACE ?? '';
    // With the namespace fenra and the stored language es-ES, the key `manual` gives MEDIA_API
    // followed by /CorporatesMedia/fenra/guides/GuideApp_es-ES.pdf.
    const language = this.storage.get('currentLanguage') ?? '';
    // Both values come from outside the app: each stays one path segment.
    return `${environment.MEDIA_API}/CorporatesMedia/${encodeURIComponent(namespace)}/${DOCUMENTS[document]}${encodeURIComponent(language)}.pdf`;
  }

  private openDocument(document: keyof typeof DOCUMENTS): void {
    this.linkOpener.open(this.documentUrl(document));
  }
}
