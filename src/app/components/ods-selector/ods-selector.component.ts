/*
 * Holds a choice of goals as an ordered list of strings and hands it back as comma-separated text
 * when the modal is dismissed. The input is split once at initialization into a signal; toggling
 * replaces that list, the selection check reads it, and dismissing joins it again. Picking a goal
 * also shows its name in a toast, and removing one does not.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { defineElements } from '../../ionic/define-elements';
import { ModalController } from '../../ionic/root-controllers';
import { OverlaysService } from '../../providers/shared/overlays.service';
import { CategoriesLegendComponent } from '../categories-legend/categories-legend.component';
import { SDG_COUNT, sdgIcon } from '../sdg';

// Runs at module load, so the Ionic tags are registered before an instance renders.
defineElements(defineButton, defineButtons, defineCheckbox, defineContent, defineHeader, defineIcon, defineTitle, defineToolbar);

/** What the selector hands back: the goals in the order they were picked. */
export interface OdsSelectorResult {
  /**
   * Comma-separated, such as '3,1,17'; empty text when nothing is chosen.
   */
  selectedOds: string;
}

/** Picks the SDGs of an initiative; the first picked is its main one, so the order is kept. */
@Component({
  selector: 'ods-selector',
  templateUrl: './ods-selector.component.html',
  styleUrl: './ods-selector.component.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OdsSelectorComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly overlays = inject(OverlaysService);

  /**
   * Read only in ngOnInit: a later change of the input does not alter the choice.
   */
  @Input() selectedods?: string | null;

  /** Goals as text, in the order of selection; values without a cell (0) are kept as they came. */
  readonly odsSelectedList = signal<string[]>([]);
  readonly odsList = Array.from({ length: SDG_COUNT }, (_, index) => index + 1);
  /**
   * Holds the promise rather than the toast, so a pick made before the toast is up can still
   * dismiss it.
   */
  private nameToast?: Promise<HTMLIonToastElement>;

  constructor() {
    addIcons({ checkmark, close });
  }

  ngOnInit(): void {
    // Empty text needs its own branch: ''.split(',') gives [''], and picking 5 would then return
    // ',5'.
    this.odsSelectedList.set(this.selectedods ? this.selectedods.split(',') : []);
  }

  icon(n: number): string {
    return sdgIcon(n);
  }

  isSelected(n: number): boolean {
    return this.odsSelectedList().includes(String(n));
  }

  updateOdsList(n: number): void {
    const list = this.odsSelectedList();
    const index = list.indexOf(String(n));
    if (index >= 0) {
      // A new array is set because a signal compares by reference and would miss a change in
      // place. Removing 1 from ['3', '1', '17'] joins ['3'] and ['17'], so the others keep their
      // order.
      this.odsSelectedList.set([...list.slice(0, index), ...list.slice(index + 1)]);
      return;
    }
    this.showName(n);
    this.odsSelectedList.set([...list, String(n)]);
  }

  /** One name at a time: a quick series of taps replaces the toast instead of stacking them. */
  private showName(n: number): void {
    const previous = this.nameToast;
    // Not awaited, so the new name is requested at once; the catch keeps a toast that failed to
    // open or close from becoming an unhandled rejection.
    void previous?.then((toast) => toast.dismiss()).catch(() => undefined);
    this.nameToast = this.overlays.presentToast(`CONSTS.ODS.${n}`, 2000, 'bottom', true);
  }

  async openLegend(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: CategoriesLegendComponent, label: 'GLOBALS.CATEGORIES' });
    await modal.present();
  }

  dismiss(): void {
    const result: OdsSelectorResult = { selectedOds: this.odsSelectedList().join(',') };
    void this.modalCtrl.dismiss(result);
  }
}
