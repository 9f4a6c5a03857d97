import { HttpBackend, HttpClient } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { map } from 'rxjs';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';
import { CorporateProvider } from '../../../providers/session/corporate.provider';
import { removeAccents } from '../../../providers/shared/text';

defineElements(defineButtons, defineContent, defineHeader, defineIcon, defineTitle, defineToolbar);
addIcons({ chevronDown, chevronUp });

export const FAQ_OUTLINE = 'assets/faqlist.json';
export const COMPANY_PLACEHOLDER = '{{ companyname }}';

export interface FaqAnswer {
  information: string;
}

export interface FaqSection {
  name: string;
  expanded: boolean;
  hidden: boolean;
  children: FaqAnswer[];
}

/** The packaged questions and answers, unfolded one by one and narrowed by a search over the questions. */
@Component({
  selector: 'page-faq',
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  imports: [TranslatePipe, BackButtonDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaqPage {
  private readonly translate = inject(TranslateService);
  private readonly corporateProvider = inject(CorporateProvider);

  /** The sections as shown; each change is a new list of new sections, so the screen follows it. */
  readonly faqList = signal<FaqSection[]>([]);
  readonly searchInput = signal('');
  // The corporate may still be on its way when the page opens: its name follows as soon as it arrives.
  readonly companyname = toSignal(this.corporateProvider.corporateState$.pipe(map((corporate) => ({ companyname: corporate?.businessName ?? '' }))), {
    initialValue: { companyname: '' },
  });
  /** A search that hides every question. */
  readonly noMatch = computed(() => {
    const list = this.faqList();
    return list.length > 0 && list.every((section) => section.hidden);
  });

  constructor() {
    // A file of the app itself: no gateway base, no headers, no token.
    new HttpClient(inject(HttpBackend))
      .get<{ items?: unknown }>(FAQ_OUTLINE)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe({
        next: (outline) => this.faqList.set(Array.isArray(outline?.items) ? (outline.items as FaqSection[]) : []),
        error: () => this.faqList.set([]),
      });
  }

  expandItem(section: FaqSection): void {
    this.faqList.update((list) => list.map((each) => (each === section ? { ...each, expanded: !each.expanded } : each)));
  }

  onSearchInput(event: Event): void {
    this.searchInput.set((event.target as HTMLInputElement).value);
    this.updateSearchResults();
  }

  /** Hides the questions whose text (case and accents aside) does not contain the search text. */
  updateSearchResults(): void {
    const text = this.searchInput();
    if (!text) {
      this.faqList.update((list) => list.map((section) => ({ ...section, hidden: false })));
      return;
    }
    const search = this.fold(text);
    const businessName = this.corporateProvider.currentCorporate?.businessName ?? '';
    this.faqList.update((list) =>
      list.map((section) => {
        const question = String(this.translate.instant(section.name) ?? section.name);
        // A function as replacement, so "$" patterns in the name stay plain text.
        const named = question.replace(COMPANY_PLACEHOLDER, () => businessName);
        return { ...section, hidden: !this.fold(named).includes(search) };
      }),
    );
  }

  private fold(text: string): string {
    return removeAccents(text.toLowerCase());
  }
}
