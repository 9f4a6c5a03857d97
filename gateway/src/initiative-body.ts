import { randomUUID } from 'node:crypto';
import { findInstitution } from './activity.js';
import { optionalBoolean, optionalNumber, optionalText, type Body } from './body.js';
import { badRequest, fieldInvalid, fieldRequired, notFound } from './errors.js';
import { isoText, parseInstant } from './instants.js';
import { decodePicture, type MediaUploads, type Picture } from './media-uploads.js';
import { decimalNumber } from './numbers.js';
import {
  blankInitiative,
  RELATION_KIND,
  RELATION_STATUS,
  USER_RELATION_STATUS,
  type ActivityData,
  type InitiativeLink,
  type InitiativeRecord,
  type InitiativeRelationRecord,
} from './model.js';

/**
 * The keys also drive the loop in editedInitiative, so a field added here is at once accepted from
 * the body. Lengths are counted in UTF-16 units, so many emoji count as two or more.
 */
const TEXT_LIMITS = {
  title: 200,
  description: 5000,
  address: 300,
  placeId: 300,
  objetives: 2000,
  targets: 2000,
  activities: 2000,
  observations: 2000,
  requirements: 2000,
  trainingText: 2000,
} as const;

const MAX_LINKS = 5;
const MAX_LINK_URL = 500;
const MAX_LINK_NAME = 100;
// The app's own link rule, kept in step with it: a web address (optional http(s) scheme, lower-case host with
// a dot and an ending of two letters or more, a path without query or fragment), a mailto: or a tel: link.
// Every repetition is unambiguous (the host loop stops at the first dot that begins an ending), so a test
// takes time in proportion to the text and a crafted address cannot stall the server.
const LINKS = [
  /^(?:https?:\/\/)?[\da-z.-](?:[\da-z-]|\.(?![a-z.]{2}))*\.[a-z.]{2}[/\w .-]*$/,
  /^mailto:[\w.%+-]+@[\da-zA-Z-]+(?:\.[\da-zA-Z-]+)+$/,
  /^tel:\+?[\d(][\d ().-]*$/,
];
const isLink = (url: string) => LINKS.some((pattern) => pattern.test(url));
const WEB_ADDRESS = /^https?:\/\/[^\s]+$/;

/**
 * Tells a field that was sent with a value, even an empty one, from one left out or sent as null.
 */
const given = (body: Body, field: string) => body[field] !== undefined && body[field] !== null;

/**
 * The length is tested on the text as sent, blanks included, and that text is kept untrimmed. Text
 * of blanks only becomes null.
 */
function limitedText(body: Body, field: keyof typeof TEXT_LIMITS): string | null | undefined {
  const value = optionalText(body, field);
  if (value === undefined) return undefined;
  if (value.length > TEXT_LIMITS[field]) throw fieldInvalid(field, `must have at most ${TEXT_LIMITS[field]} characters`);
  return value.trim() === '' ? null : value;
}

/**
 * Lets undefined and null through unchanged, because callers treat them differently:
 * initiativeType refuses null, while min, max and daysRelease ignore it.
 */
function integerIn(body: Body, field: string, min: number, max: number): number | null | undefined {
  const value = optionalNumber(body, field);
  if (value === undefined || value === null) return value;
  if (!Number.isInteger(value) || value < min || value > max) throw fieldInvalid(field, `must be a whole number from ${min} to ${max}`);
  return value;
}

/**
 * The limit itself is allowed on both sides: with 90, both -90 and 90 pass and 90.1 is refused.
 */
function coordinate(body: Body, field: 'latitude' | 'longitude', limit: number): number | null | undefined {
  const value = optionalNumber(body, field);
  if (value !== undefined && value !== null && Math.abs(value) > limit) throw fieldInvalid(field, 'is out of range');
  return value;
}

/** "2,1,17": distinct whole numbers in a range, kept in the order given. */
function codeList(body: Body, field: string, max: number): string | null | undefined {
  const value = optionalText(body, field);
  if (value === undefined) return undefined;
  if (value.trim() === '') return null;
  const codes = value.split(',').map((item) => item.trim());
  if (codes.some((code) => !/^\d+$/.test(code) || Number(code) < 1 || Number(code) > max) || new Set(codes).size !== codes.length) {
    throw fieldInvalid(field, `must be distinct numbers from 1 to ${max} separated by commas`);
  }
  // Going through Number removes blanks and leading zeros, so " 07, 2" is stored as "7,2".
  return codes.map(Number).join(',');
}

/**
 * Stores one form whatever offset was sent: "2030-05-01T10:00:00+02:00" becomes
 * "2030-05-01T08:00:00Z".
 */
function instant(body: Body, field: string): string | null | undefined {
  const value = optionalText(body, field);
  if (value === undefined) return undefined;
  if (value.trim() === '') return null;
  const time = parseInstant(value);
  if (time === undefined) throw fieldInvalid(field, 'must be an ISO 8601 date-time');
  return isoText(time);
}

/** The stored picture kept or removed, or a new one to store once the whole body is valid. */
function picture(body: Body, current: InitiativeRecord | undefined): Pick<InitiativeRecord, 'image' | 'thumb'> | Picture | undefined {
  const value = optionalText(body, 'image');
  if (value === undefined) return undefined;
  if (value === '') return { image: null, thumb: null };
  if (current && value === current.image) return { image: current.image, thumb: current.thumb };
  return decodePicture(value);
}

/** At most five links; an initiative stored with more (older data) may keep as many as it has. */
function links(body: Body, current: InitiativeRecord | undefined): InitiativeLink[] | undefined {
  if (!given(body, 'links')) return undefined;
  const value = body.links;
  // With 7 stored links the limit is 7; with 3 stored, or for a new initiative, it is 5. Once such
  // a list is cut to 6, the next edit allows only 6.
  const limit = Math.max(MAX_LINKS, current?.links.length ?? 0);
  if (!Array.isArray(value) || value.length > limit) throw fieldInvalid('links', `must be a list of at most ${limit} links`);
  return value.map((item, index) => {
    const link = item as Record<string, unknown>;
    // The cast proves nothing at run time, so null, plain values and a missing url are caught here
    // before they are used.
    if (!link || typeof link !== 'object' || typeof link.url !== 'string') throw fieldInvalid(`links[${index}].url`, 'is not a link');
    if (link.url.length > MAX_LINK_URL) throw fieldInvalid(`links[${index}].url`, `must have at most ${MAX_LINK_URL} characters`);
    // A name is optional: a missing one, or one that is not text, becomes an empty string.
    const name = typeof link.name === 'string' ? link.name.trim() : '';
    if (name.length > MAX_LINK_NAME) throw fieldInvalid(`links[${index}].name`, `must have at most ${MAX_LINK_NAME} characters`);
    if (!isLink(link.url)) throw fieldInvalid(`links[${index}].url`, 'is not a web, mailto: or tel: link');
    return { name, url: link.url };
  });
}

/**
 * A location object replaces all three parts together, so a part it leaves out becomes null.
 * Anything that is not an object leaves the current place as it is.
 */
function place(body: Body, current: InitiativeRecord['place']): InitiativeRecord['place'] {
  const value = body.location;
  if (!value || typeof value !== 'object' || Array.isArray(value)) return current;
  const location = value as Record<string, unknown>;
  const text = (field: string, max: number) => {
    const item = location[field];
    if (item === undefined || item === null || item === '') return null;
    if (typeof item !== 'string' || item.length > max) throw fieldInvalid(`location.${field}`, `must be text of at most ${max} characters`);
    return item;
  };
  return { locationName: text('locationName', 200), countryName: text('countryName', 100), iso: text('iso', 3) };
}

/** The organizing institution: one the user is an accepted member of. */
function organizer(data: ActivityData, body: Body, userUuid: string): string | null | undefined {
  const value = optionalText(body, 'institutionUuid');
  if (value === undefined) return undefined;
  if (value.trim() === '') return null;
  if (!findInstitution(data, value)) throw notFound('No institution with this uuid');
  const member = data.relations.some((item) => item.userUuid === userUuid && item.institutionUuid === value && item.status === USER_RELATION_STATUS.ACCEPTED);
  if (!member) throw badRequest('INSTITUTION_NOT_RELATED', 'You can publish only for institutions that accepted you');
  return value;
}

/** The proposals service and the initiative's body ask institutions by one rule: only one that accepted the user. */
export function requireMemberInstitution(data: ActivityData, institutionUuid: string, userUuid: string): void {
  // An unknown institution answers 404, a known one without an accepted relation 400, so the
  // lookup has to come first.
  if (!findInstitution(data, institutionUuid)) throw notFound('No institution with this uuid');
  const member = data.relations.some((item) => item.userUuid === userUuid && item.institutionUuid === institutionUuid && item.status === USER_RELATION_STATUS.ACCEPTED);
  if (!member) throw badRequest('INSTITUTION_NOT_RELATED', 'You can propose only to institutions that accepted you');
}

/**
 * Proposals and collaborations asked for; the institution answers, so a new one starts as sent and pending. Those
 * already stored are kept as they are; a new one follows the proposals service's rule.
 */
function relations(data: ActivityData, body: Body, userUuid: string, current: InitiativeRelationRecord[]): InitiativeRelationRecord[] | undefined {
  if (!given(body, 'initiativeRelationInstitutions')) return undefined;
  const value = body.initiativeRelationInstitutions;
  if (!Array.isArray(value) || value.length > 50) throw fieldInvalid('initiativeRelationInstitutions', 'must be a list');
  const seen = new Set<string>();
  return value.map((item, index) => {
    const relation = (item ?? {}) as Record<string, unknown>;
    const institutionUuid = relation.institutionUuid;
    const kind = decimalNumber(relation.relationKind ?? RELATION_KIND.PROPOSAL);
    if (typeof institutionUuid !== 'string' || institutionUuid === '') throw fieldRequired(`initiativeRelationInstitutions[${index}].institutionUuid`);
    if (kind !== RELATION_KIND.COLLABORATOR && kind !== RELATION_KIND.PROPOSAL) throw fieldInvalid(`initiativeRelationInstitutions[${index}].relationKind`, 'must be 2 or 3');
    const key = `${institutionUuid}/${kind}`;
    if (seen.has(key)) throw fieldInvalid('initiativeRelationInstitutions', 'names an institution twice');
    seen.add(key);
    const kept = current.find((old) => old.institutionUuid === institutionUuid && old.relationKind === kind);
    if (kept) return { ...kept };
    requireMemberInstitution(data, institutionUuid, userUuid);
    return { uuid: randomUUID(), institutionUuid, relationKind: kind, status: RELATION_STATUS.SENDED_PENDING };
  });
}

/**
 * The creation moment and owner are fixed here, from the server's clock and the userUuid argument.
 */
function newInitiative(userUuid: string): InitiativeRecord {
  return blankInitiative(randomUUID(), userUuid, isoText(Date.now()));
}

/**
 * A new or edited initiative from a body. Fields the body leaves out keep their value (the closing form sends the
 * record without its nested lists); server-owned fields (uuid, owner, dates of creation, participants, documents) are
 * never taken from it.
 */
export function editedInitiative(data: ActivityData, uploads: MediaUploads, body: Body, userUuid: string, current?: InitiativeRecord): InitiativeRecord {
  const next: InitiativeRecord = current ? structuredClone(current) : newInitiative(userUuid);
  const assign = <K extends keyof InitiativeRecord>(field: K, value: InitiativeRecord[K] | undefined) => {
    if (value !== undefined) next[field] = value;
  };

  for (const field of Object.keys(TEXT_LIMITS) as (keyof typeof TEXT_LIMITS)[]) {
    const value = limitedText(body, field);
    if (field === 'title' || field === 'description') assign(field, value === null ? '' : value);
    else assign(field, value);
  }
  assign('categories', codeList(body, 'categories', 17) ?? (given(body, 'categories') ? '' : undefined));
  assign('abilities', codeList(body, 'abilities', 24));
  assign('dateStart', instant(body, 'dateStart'));
  assign('dateEnd', instant(body, 'dateEnd'));
  assign('latitude', coordinate(body, 'latitude', 90));
  assign('longitude', coordinate(body, 'longitude', 180));
  next.place = place(body, next.place);
  const image = picture(body, current);
  if (image && !('bytes' in image)) Object.assign(next, image);

  const type = integerIn(body, 'initiativeType', 1, 2);
  if (type === null || (type === undefined && !current)) throw fieldRequired('initiativeType');
  assign('initiativeType', type);
  for (const field of ['draft', 'private', 'block', 'automaticAccept'] as const) assign(field, optionalBoolean(body, field));
  for (const [field, max] of [['min', 100_000], ['max', 100_000], ['daysRelease', 4]] as const) assign(field, integerIn(body, field, 0, max) ?? undefined);
  const hours = optionalNumber(body, 'trainingHours');
  if (hours !== undefined && hours !== null && (hours < 0 || hours > 10_000)) throw fieldInvalid('trainingHours', 'must be from 0 to 10000');
  assign('trainingHours', hours);
  const participants = optionalNumber(body, 'participants');
  if (participants !== undefined && participants !== null) next.recurring = participants < 0;

  const donation = optionalText(body, 'donation');
  if (donation !== undefined) {
    if (donation !== '' && (donation.length > 500 || !WEB_ADDRESS.test(donation))) throw fieldInvalid('donation', 'must be an http or https address');
    next.donation = donation === '' ? null : donation;
  }
  assign('links', links(body, current));
  assign('institutionUuid', organizer(data, body, userUuid));
  assign('relations', relations(data, body, userUuid, next.relations));

  // A new initiative always starts active; closing is an edit.
  const status = integerIn(body, 'status', 1, 2);
  if (current && status) next.status = status;

  if (!next.title.trim()) throw fieldRequired('title');
  // Drafts may be saved half done; a published initiative needs its SDGs, dates and place.
  if (!next.draft) {
    if (!next.categories) throw fieldRequired('categories');
    if (!next.dateStart) throw fieldRequired('dateStart');
    if (!next.dateEnd) throw fieldRequired('dateEnd');
    if (next.latitude === null) throw fieldRequired('latitude');
    if (next.longitude === null) throw fieldRequired('longitude');
  }
  if (next.dateStart && next.dateEnd && Date.parse(next.dateEnd) < Date.parse(next.dateStart)) {
    throw badRequest('DATES_INVALID', 'The initiative cannot end before it starts');
  }
  if (next.max > 0 && next.min > next.max) throw fieldInvalid('min', 'cannot be above max');
  if (image && 'bytes' in image) next.image = next.thumb = uploads.store(image);
  return next;
}
