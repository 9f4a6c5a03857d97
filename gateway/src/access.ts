import { findInitiative, participationsOf } from './activity.js';
import { badRequest, forbidden, notFound } from './errors.js';
import { INITIATIVE_STATUS, STATUS, type ActivityData, type InitiativeRecord, type InitiativeRelationRecord, type UserEventRecord } from './model.js';

/** An initiative the viewer may read; another user's draft answers as missing. */
export function visibleInitiative(data: ActivityData, uuid: string, viewer: string | null): InitiativeRecord {
  const initiative = findInitiative(data, uuid);
  if (!initiative || (initiative.draft && initiative.ownerUuid !== viewer)) throw notFound('No initiative with this uuid');
  return initiative;
}

/** An initiative the user may change: only its owner may. */
export function ownedInitiative(data: ActivityData, uuid: string, userUuid: string): InitiativeRecord {
  const initiative = visibleInitiative(data, uuid, userUuid);
  if (initiative.ownerUuid !== userUuid) throw forbidden('Only the organizer may change this initiative');
  return initiative;
}

export function requireOpen(initiative: InitiativeRecord): void {
  if (initiative.status === INITIATIVE_STATUS.CLOSED) throw badRequest('INITIATIVE_CLOSED', 'The initiative is closed');
}

/** A record of the signed-in user: unknown is 404 (with the description given), another user's is 403. */
export function ownRecord<T extends { userUuid: string }>(record: T | undefined, userUuid: string, missing: string): T {
  if (!record) throw notFound(missing);
  if (record.userUuid !== userUuid) throw forbidden();
  return record;
}

/**
 * The participations of an initiative a viewer may read, whichever route reads them: its organizer sees every one, a
 * user with an accepted participation in it the accepted ones and their own, anyone else only their own (signed out:
 * none).
 */
export function visibleParticipations(data: ActivityData, initiative: InitiativeRecord, viewer: string | null): UserEventRecord[] {
  if (!viewer) return [];
  const all = participationsOf(data, initiative.uuid);
  if (initiative.ownerUuid === viewer) return all;
  const accepted = all.some((item) => item.userUuid === viewer && item.status === STATUS.ACCEPTED);
  return all.filter((item) => item.userUuid === viewer || (accepted && item.status === STATUS.ACCEPTED));
}

/** An initiative's proposals and collaborations are its organizer's business only, whichever route reads them. */
export function visibleRelations(initiative: InitiativeRecord, viewer: string | null): InitiativeRelationRecord[] {
  return viewer !== null && initiative.ownerUuid === viewer ? initiative.relations : [];
}
