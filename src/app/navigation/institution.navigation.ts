/*
 * Opens the organizer page and types the state that travels with the navigation; writer and reader
 * share one interface, so both ends agree on its keys.
 */
import type { NavController } from '@ionic/angular/common';
import type { Institution } from '../models/institution';
import { passedState } from './passed-state';

/** `/initiative-organizer-profile/:institutionUuid`: the record shows at once when it is handed over. */
export interface OrganizerProfileState {
  institutionUuid: string;
  institution?: Institution;
}

export function openOrganizerProfile(nav: NavController, uuid: string, institution?: Institution): Promise<boolean> {
  // Without a record the `institution` key is left out altogether, not set to undefined.
  const state: OrganizerProfileState = institution ? { institutionUuid: uuid, institution } : { institutionUuid: uuid };
  return nav.navigateForward(['/initiative-organizer-profile', uuid], { state });
}

export const readOrganizerProfileState = () => passedState<OrganizerProfileState>();
