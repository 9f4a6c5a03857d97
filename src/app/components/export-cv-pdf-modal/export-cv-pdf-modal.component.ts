import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { TranslatePipe } from '@ngx-translate/core';
import { ExternalLinksDirective } from '../../directives/external-links.directive';
import { defineElements } from '../../ionic/define-elements';
import { ModalHeaderComponent } from '../modal-header/modal-header.component';
import { ModalController } from '../../ionic/root-controllers';
import { FileOpenerAdapter } from '../../platform/file-opener.adapter';
import { ConfigProvider } from '../../providers/session/config.provider';
import { CorporateProvider } from '../../providers/session/corporate.provider';
import { OverlaysService } from '../../providers/shared/overlays.service';
import { ErrorReporter } from '../../providers/shared/error-reporter';
import { ImpactProvider } from '../../providers/impact/impact.provider';

defineElements(defineButton, defineContent);

const CV_ERROR = 'CONSTS.SERVER-ERRORS.MIRTALE-PROFILE-GENERIC';

/**
 * Lets the user download their social CV as a PDF: the global one and, where the deployment offers it,
 * the corporate one. Nothing is fetched before the user picks a version; the file comes through the HTTP
 * layer and opens on the device, so the token in its address never reaches a browser's history.
 */
@Component({
  selector: 'export-cv-pdf-modal',
  templateUrl: './export-cv-pdf-modal.component.html',
  styleUrl: './export-cv-pdf-modal.component.scss',
  imports: [ModalHeaderComponent, TranslatePipe, ExternalLinksDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExportCvPdfModalComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly impact = inject(ImpactProvider);
  private readonly overlays = inject(OverlaysService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly opener = inject(FileOpenerAdapter);
  private readonly destroyRef = inject(DestroyRef);

  readonly companyname: { companyname: string };
  /** Only a flag that is set offers the corporate CV. */
  readonly corporateCV: boolean;
  private readonly corporateUuid: string | null;
  /** A download is under way: the buttons wait for it. */
  readonly busy = signal(false);

  constructor() {
    const corporate = inject(CorporateProvider).currentCorporate;
    this.companyname = { companyname: corporate?.name ?? '' };
    this.corporateUuid = corporate?.uuid || null;
    this.corporateCV = inject(ConfigProvider).currentConfig?.CORPORATE_CV === true && !!this.corporateUuid;
  }

  exportCVToPDFClick(): void {
    this.open(null, 'social-cv.pdf');
  }

  exportCorporateCVToPDFClick(): void {
    if (!this.corporateCV) return;
    this.open(this.corporateUuid, 'social-cv-corporate.pdf');
  }

  dismiss(): Promise<boolean> {
    return this.modalCtrl.dismiss({});
  }

  /** Downloads the chosen CV, opens it and closes the modal; a failure is reported and the modal stays. */
  private open(corporateUuid: string | null, fileName: string): void {
    if (this.busy()) return;
    this.busy.set(true);
    // Closing the modal ends a download still on its way, and its overlay with it.
    this.impact
      .getCvPdf(corporateUuid)
      .pipe(this.overlays.whileBusy(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: async (file) => {
          try {
            await this.opener.open(file, fileName);
          } catch {
            // The share sheet closed without a choice, or the file could not be written.
            this.busy.set(false);
            return;
          }
          await this.dismiss();
        },
        error: (error) => {
          this.busy.set(false);
          this.errorReporter.report(error, CV_ERROR);
        },
      });
  }
}
