import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineElements } from '../../ionic/define-elements';
import { ModalHeaderComponent } from '../modal-header/modal-header.component';
import { ModalController } from '../../ionic/root-controllers';
import { TranslatePipe } from '@ngx-translate/core';
import { finalize } from 'rxjs';
import { CONSTANTS, matchesPattern } from '../../models/constants';
import { OverlaysService } from '../../providers/shared/overlays.service';
import { ErrorReporter } from '../../providers/shared/error-reporter';
import { InitiativeReportProvider } from '../../providers/initiative/initiative-report.provider';

defineElements(defineButton, defineContent);

/**
 * Modal: the signed-in user reports an initiative with a one-line reason. A plain text area and signals:
 * Angular's forms would land in the start-up bundle, whichever screen uses them.
 */
@Component({
  selector: 'report',
  templateUrl: './report.component.html',
  styleUrl: './report.component.scss',
  imports: [ModalHeaderComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly reports = inject(InitiativeReportProvider);

  /** Set from the modal's `componentProps`. */
  initiativeUuid = '';
  private readonly text = signal('');
  /** The reason as typed, and whether it may be sent: not empty, and only characters of the shared input rule. */
  readonly reportForm = {
    text: this.text.asReadonly(),
    valid: computed(() => this.text() !== '' && matchesPattern(CONSTANTS.INPUT_REGEX, this.text())),
  };
  /** A report is on its way: a second tap must not send another. */
  private sending = false;

  edit(event: Event): void {
    this.text.set((event.target as HTMLTextAreaElement).value);
  }

  report(): void {
    if (!this.reportForm.valid() || this.sending) return;
    this.sending = true;
    this.reports
      .add({ text: this.text(), initiativeUuid: this.initiativeUuid })
      .pipe(
        this.overlays.whileBusy(),
        finalize(() => {
          this.sending = false;
        }),
      )
      .subscribe({
        next: () => void this.overlays.presentAlert('ALERTS.INITIATIVE.REPORT-OK').then(() => this.dismiss()),
        error: (error) => this.errorReporter.report(error, 'ALERTS.INITIATIVE.REPORT-KO'),
      });
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
