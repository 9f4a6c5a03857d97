import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { BackButtonDirective } from '../../../ionic/back-button.directive';
import { defineElements } from '../../../ionic/define-elements';
import { Suggestion } from '../../../models/suggestion';
import { OverlaysService } from '../../../providers/shared/overlays.service';
import { ErrorReporter } from '../../../providers/shared/error-reporter';
import { SuggestionProvider } from '../../../providers/user/suggestion.provider';

defineElements(defineButton, defineButtons, defineContent, defineHeader, defineTextarea, defineTitle, defineToolbar);

/** Anyone, signed in or not, sends a free-text suggestion to the platform. */
@Component({
  selector: 'page-suggestions',
  templateUrl: './suggestions.page.html',
  styleUrl: './suggestions.page.scss',
  imports: [TranslatePipe, BackButtonDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuggestionsPage {
  private readonly suggestionProvider = inject(SuggestionProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  // Plain state rather than Angular forms: their value accessors would pull the forms package into the first download.
  readonly suggestionsForm = signal<Suggestion>({ text: '' });
  /** Only an empty text is invalid: blanks are text like any other. */
  readonly formValid = computed(() => this.suggestionsForm().text !== '');
  /** A suggestion is on its way: the loading overlay may end first, so it alone cannot stop a second send. */
  readonly sending = signal(false);

  edit(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.suggestionsForm.set({ text });
  }

  submitSuggestion(): void {
    if (this.sending() || !this.formValid()) return;
    this.sending.set(true);
    const body: Suggestion = { text: this.suggestionsForm().text };
    this.suggestionProvider
      .add(body)
      .pipe(
        this.overlays.whileBusy(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: () => void this.overlays.presentAlert('ALERTS.SUGGESTIONS.SUGGESTION-OK').then(() => this.nav.pop()),
        error: (err: unknown) => {
          this.sending.set(false);
          this.errorReporter.report(err, 'ALERTS.SUGGESTIONS.SUGGESTION-KO');
        },
      });
  }
}
