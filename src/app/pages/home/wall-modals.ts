import { ModalController } from '../../ionic/root-controllers';
import { InitiativeFilter } from '../../models/initiative';
import { Location } from '../../models/location';

/** A place as the map picker hands it back. */
export interface PickedPlace {
  latitude: number;
  longitude: number;
  address?: string;
}

/** How the filter modal closed: "apply" with the edited filter, "reset", or "close" (edits dropped). */
export interface WallFilterResult {
  role: 'apply' | 'reset' | 'close';
  filter?: InitiativeFilter;
}

/**
 * The first-run place prompt: the map picker in its first-run mode, resolving with the confirmed and
 * registered place. The picker loads with this call, not with the wall.
 */
export async function pickFirstPlace(modalCtrl: ModalController): Promise<PickedPlace | null> {
  const { MapUtilComponent } = await import('../../components/map-util/map-util.component');
  const modal = await modalCtrl.create({ component: MapUtilComponent, label: 'USER.LOCATION.SET-LOCATION', componentProps: { mapfromHome: true } });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<{ mapdata?: Location }>();
  const place = role === 'confirm' ? data?.mapdata : undefined;
  return place ? { latitude: place.latitude, longitude: place.longitude, address: place.address } : null;
}

/** The filter modal over a copy of the wall's filter, resolving with how it closed. */
export async function pickWallFilter(modalCtrl: ModalController, filter: InitiativeFilter): Promise<WallFilterResult | null> {
  const { SearchComponent } = await import('../../components/search/search.component');
  const modal = await modalCtrl.create({ component: SearchComponent, label: 'GLOBALS.FILTERS', componentProps: { filter } });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<{ filter?: InitiativeFilter }>();
  return role === 'apply' || role === 'reset' ? { role, filter: data?.filter } : { role: 'close' };
}
