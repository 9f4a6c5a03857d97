import type { NavController } from '@ionic/angular/common';
import type { Initiative } from '../models/initiative';
import type { INITIATIVE_MINE_LIST_TYPE } from '../models/enums';
import type { SelectableEvent } from '../pages/initiative/initiative-events-index/event-rules';
import { passedState } from './passed-state';

// One writer and one reader per destination: what a page hands over is declared once, here.

/** `/initiative/:initiativeUuid`: the record shows at once when it is handed over. */
export interface InitiativeState {
  initiativeUuid: string;
  initiative?: Initiative;
  /** Opened from the own proposals list. */
  myProposals?: boolean;
  fromPop?: boolean;
  status?: 'active';
}

export function openInitiative(nav: NavController, uuid: string, extra: Omit<InitiativeState, 'initiativeUuid'> = {}): Promise<boolean> {
  return nav.navigateForward(['/initiative', uuid], { state: { initiativeUuid: uuid, ...extra } satisfies InitiativeState });
}

export const readInitiativeState = () => passedState<InitiativeState>();

/** `/initiative-events/:initiativeUuid`: the detail page's own event records, so the selection stays on them. */
export interface InitiativeEventsState {
  events: SelectableEvent[];
  initiative: Initiative | null;
}

export function openInitiativeEvents(nav: NavController, uuid: string, state: InitiativeEventsState): Promise<boolean> {
  return nav.navigateForward(['/initiative-events', uuid], { state: state satisfies InitiativeEventsState });
}

export const readInitiativeEventsState = () => passedState<InitiativeEventsState>();

/** `/initiative-create` opened to edit a record. */
export interface InitiativeEditState {
  fromPop: true;
  initiativeUuid: string | null;
  initiative: Initiative | null;
}

export function openInitiativeEdit(nav: NavController, uuid: string | null, initiative: Initiative | null): Promise<boolean> {
  return nav.navigateForward(['/initiative-create'], { state: { fromPop: true, initiativeUuid: uuid, initiative } satisfies InitiativeEditState });
}

export const readInitiativeEditState = () => passedState<InitiativeEditState>();

/** What the own lists hand over to the pages of one of their initiatives. */
export interface InitiativeListEntry {
  fromPop: true;
  initiativeUuid: string;
  initiative: Initiative;
}

/** `/survey/:surveyid`: the own list passes the uuid it has checked already. */
export function openSurvey(nav: NavController, entry: InitiativeListEntry): Promise<boolean> {
  return nav.navigateForward(['/survey', entry.initiativeUuid], { state: entry satisfies InitiativeListEntry });
}

export const readSurveyState = () => passedState<InitiativeListEntry>();

/** `/initiative-closed/:initiativeUuid`: the figures shown are the participant's or the organizer's. */
export interface InitiativeClosedState extends InitiativeListEntry {
  comesfromparticipated: boolean;
}

export function openInitiativeClosed(nav: NavController, state: InitiativeClosedState): Promise<boolean> {
  return nav.navigateForward(['/initiative-closed', state.initiativeUuid], { state: state satisfies InitiativeClosedState });
}

export const readInitiativeClosedState = () => passedState<InitiativeClosedState>();

/** `/initiative-participants/:initiativeUuid`; the page reads only its route. */
export function openInitiativeParticipants(nav: NavController, uuid: string): Promise<boolean> {
  return nav.navigateForward(['/initiative-participants', uuid], { state: { initiativeUuid: uuid } });
}

/** `/initiative-participants-review/:initiativeUuid`; the page reads only its route. */
export function openInitiativeParticipantsReview(nav: NavController, uuid: string): Promise<boolean> {
  return nav.navigateForward(['/initiative-participants-review', uuid], { state: { initiativeUuid: uuid } });
}

/** `/initiatives/:mineListType`; the page reads only its route. */
export function openInitiativeList(nav: NavController, mineListType: INITIATIVE_MINE_LIST_TYPE): Promise<boolean> {
  return nav.navigateForward(['/initiatives', mineListType], { state: { mineListType } });
}
