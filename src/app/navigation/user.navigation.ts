import type { NavController } from '@ionic/angular/common';
import type { UserSector } from '../models/institution';
import type { User } from '../models/user';
import type { UserProfile } from '../models/user-profile';
import { passedState } from './passed-state';

/** `/user-public-profile/:userUuid`: the caller's summary shows at once; the loaded record replaces it. */
export interface UserPublicProfileState {
  userUuid: string;
  user?: User;
}

export function openUserPublicProfile(nav: NavController, uuid: string, user?: User): Promise<boolean> {
  const state: UserPublicProfileState = user ? { userUuid: uuid, user } : { userUuid: uuid };
  return nav.navigateForward(['/user-public-profile', uuid], { state });
}

export const readUserPublicProfileState = () => passedState<UserPublicProfileState>();

/** `/profile-edit`: the profile page's records; opened directly, the page uses the stores'. */
export interface ProfileEditState {
  userdata: Partial<UserProfile>;
  sector: UserSector | undefined;
}

export function openProfileEdit(nav: NavController, state: ProfileEditState): Promise<boolean> {
  return nav.navigateForward(['/profile-edit'], { state: state satisfies ProfileEditState });
}

export const readProfileEditState = () => passedState<ProfileEditState>();

/** `/profile-set-institution/:uuid`; the page reads only its route. */
export function openProfileSetInstitution(nav: NavController, relationUuid: string): Promise<boolean> {
  return nav.navigateForward(['/profile-set-institution', relationUuid], { state: { uuid: relationUuid } });
}
