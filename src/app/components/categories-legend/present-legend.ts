import { ModalController } from '../../ionic/root-controllers';

/** Shows the SDG legend and resolves once it is closed; its code loads with the first opening. */
export async function presentCategoriesLegend(modalCtrl: ModalController): Promise<void> {
  const { CategoriesLegendComponent } = await import('./categories-legend.component');
  const modal = await modalCtrl.create({ component: CategoriesLegendComponent, label: 'GLOBALS.CATEGORIES' });
  await modal.present();
  await modal.onDidDismiss();
}
