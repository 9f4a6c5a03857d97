import { ModalController } from '../../ionic/root-controllers';
import { InitiativeFilter } from '../../models/initiative';
import { GfunctionsProvider } from '../../providers/gfunctions/gfunctions.provider';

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

const NOT_YET = 'HOME.NOT-AVAILABLE-YET';

/**
 * The first-run place prompt: the map picker in its first-run mode, resolving with the confirmed place.
 * Until the picker ships it says so and resolves with no place, so the wall loads without one.
 */
export async function pickFirstPlace(_modalCtrl: ModalController, gfunctions: GfunctionsProvider): Promise<PickedPlace | null> {
  await gfunctions.presentToast(NOT_YET, 2000, 'bottom').catch(() => undefined);
  return null;
}

/**
 * The filter modal over a copy of the wall's filter, resolving with how it closed.
 * Until the modal ships it says so and resolves as a close.
 */
export async function pickWallFilter(_modalCtrl: ModalController, gfunctions: GfunctionsProvider, _filter: InitiativeFilter): Promise<WallFilterResult | null> {
  await gfunctions.presentToast(NOT_YET, 2000, 'bottom').catch(() => undefined);
  return null;
}
