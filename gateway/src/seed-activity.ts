/*
 * Turns the JSON seed files into the activity data the gateway works on. readActivitySeed gathers
 * the raw lists, and buildActivity copies them, turns relative times into ISO texts, fills
 * optional fields and starts the run-time lists empty. Events then take missing coordinates from
 * their initiative, and checkLinks runs last, over the finished data. All times in one build
 * derive from the same "now", so they stay consistent with each other.
 */
import { isoText, startOfLocalDay } from './instants.js';
import { blankInitiative, subRelationTypesOf } from './model.js';
import { joinedList, readJson, readSeedParts } from './seed-files.js';
import type {
  ActivityData,
  ChatRecord,
  EventRecord,
  FavoriteRecord,
  InitiativeRecord,
  InstitutionRecord,
  LegalDocumentRecord,
  PermissionRecord,
  RelationRecord,
  SectorRecord,
  StaffRecord,
  UserEventRecord,
  UserMessageRecord,
} from './model.js';

/** A seeded time: a local day after today at a local time, or an offset from the moment of seeding. */
export type When = { days: number; at: string } | { hours: number };

/**
 * Only the fields listed here must be given. The others may be left out, and initiativeFrom takes
 * them from blankInitiative.
 */
type SeedInitiative = Partial<Omit<InitiativeRecord, 'dateStart' | 'dateEnd' | 'dateCre' | 'place'>> & {
  uuid: string;
  title: string;
  ownerUuid: string;
  start: When;
  end: When;
  created: When;
  location?: Partial<InitiativeRecord['place']>;
};

/**
 * The seed as the files hold it, with times still relative. readJson returns parsed JSON untyped,
 * so this shape is what the files are expected to follow, not something tested while reading.
 */
export interface ActivitySeed {
  institutions: InstitutionRecord[];
  legalDocuments: LegalDocumentRecord[];
  staff: StaffRecord[];
  initiatives: SeedInitiative[];
  events: (Omit<EventRecord, 'dateStart' | 'dateEnd' | 'latitude' | 'longitude'> & { start: When; end: When; latitude?: number; longitude?: number })[];
  chats: (Omit<ChatRecord, 'dateCre' | 'dateMod'> & { sent: When; edited?: When })[];
  userEvents: (Omit<UserEventRecord, 'dateCre' | 'mark' | 'text'> & { mark?: number; text?: string })[];
  favorites: Omit<FavoriteRecord, 'dateCre'>[];
  relations: (Omit<RelationRecord, 'dateCre' | 'email' | 'ident' | 'acceptedLegalDocumentUuids'> & { email?: string; ident?: string })[];
  sectors: SectorRecord[];
  userSectors: { userUuid: string; sectorUuid: string }[];
  permissions: PermissionRecord[];
  userMessages: (Omit<UserMessageRecord, 'dateCre' | 'read'> & { sent: When; unread?: boolean })[];
}

export function readActivitySeed(dir: string): ActivitySeed {
  // This file holds both the institutions and the staff, as sectors.json holds both the sectors
  // and the users' choices, so each is read once and used twice.
  const institutions = readJson(dir, 'institutions.json');
  // Each area's records come after the hand-made ones, which keep their places.
  const initiatives = readSeedParts(dir, 'initiatives.json');
  // A part may leave out any of its lists: joinedList skips a key that is not an array. The files
  // read with readJson alone have no such fallback.
  const participations = readSeedParts(dir, 'participations.json');
  const sectors = readJson(dir, 'sectors.json');
  return {
    institutions: institutions.institutions,
    legalDocuments: readJson(dir, 'legal-documents.json').legalDocuments,
    staff: institutions.staff,
    initiatives: joinedList(initiatives, 'initiatives'),
    events: joinedList(initiatives, 'events'),
    chats: joinedList(initiatives, 'chats'),
    userEvents: joinedList(participations, 'userEvents'),
    favorites: joinedList(participations, 'favorites'),
    relations: readJson(dir, 'relations.json').relations,
    sectors: sectors.sectors,
    userSectors: sectors.userSectors,
    permissions: readJson(dir, 'message-permissions.json').permissions,
    userMessages: joinedList(readSeedParts(dir, 'user-messages.json'), 'userMessages'),
  };
}

const MINUTE = 60_000;

/**
 * Offsets in hours count from the current minute with its seconds cut off: at 10:07:42, hours -2
 * gives 08:07:00. The day form gives a clock time: days 1 with at "09:30" is tomorrow at 09:30
 * local time.
 */
export function resolveWhen(when: When, now: number): string {
  if ('hours' in when) return isoText(Math.floor(now / MINUTE) * MINUTE + when.hours * 60 * MINUTE);
  // A time without minutes, such as "9", leaves minutes undefined, which counts as 0 below.
  const [hours, minutes] = when.at.split(':').map(Number);
  const day = new Date(startOfLocalDay(now, when.days));
  // Setting the clock time, rather than adding hours to midnight, keeps 09:30 at 09:30 on a day
  // when the clocks change.
  day.setHours(hours ?? 0, minutes ?? 0, 0, 0);
  return isoText(day.getTime());
}

function initiativeFrom(seed: SeedInitiative, now: number): InitiativeRecord {
  // The relative times and the location are taken out here so that they do not end up in the
  // record; ownerUuid stays in fields.
  const { uuid, title, start, end, created, location, ...fields } = seed;
  // The order matters: blank defaults first, then the seeded fields over them, then the resolved
  // dates and the place. The place is rebuilt whole, so a part missing from the seed becomes null.
  return {
    ...blankInitiative(uuid, fields.ownerUuid, resolveWhen(created, now)),
    title,
    ...fields,
    dateStart: resolveWhen(start, now),
    dateEnd: resolveWhen(end, now),
    place: { locationName: location?.locationName ?? null, countryName: location?.countryName ?? null, iso: location?.iso ?? null },
  };
}

/** A seed that names a missing record fails at once rather than answering half-linked data. */
function checkLinks(data: ActivityData, userUuids: Set<string>): void {
  // Staff count as people, so they may own initiatives and write chats. Messages, participations,
  // favourites and relations need a real user account and are tested against userUuids instead.
  const people = new Set([...userUuids, ...data.staff.map((person) => person.uuid)]);
  const institutions = new Set(data.institutions.map((item) => item.uuid));
  const initiatives = new Set(data.initiatives.map((item) => item.uuid));
  const events = new Set(data.events.map((item) => item.uuid));
  // Problems are collected and thrown together at the end, so one run names every broken record
  // the checks find.
  const broken: string[] = [];
  const need = (ok: boolean, what: string) => {
    if (!ok) broken.push(what);
  };
  // Seed parts come from several files: a uuid given twice would shadow a record.
  const relationTypes = data.institutions.flatMap((item) => item.relationTypes);
  const uniques = [
    ['initiative', data.initiatives],
    ['event', data.events],
    ['participation', data.userEvents],
    ['chat', data.chats],
    ['relation type', relationTypes],
    ['sub-relation type', relationTypes.flatMap((type) => type.subRelationTypes)],
    ['legal document', data.legalDocuments],
  ] as const;
  for (const [kind, list] of uniques) {
    // A new set for each kind: an event and a chat may share a uuid, two events may not.
    const seen = new Set<string>();
    for (const item of list) {
      need(!seen.has(item.uuid), `${kind} ${item.uuid} seeded twice`);
      seen.add(item.uuid);
    }
  }
  for (const item of data.initiatives) {
    need(people.has(item.ownerUuid), `owner of ${item.uuid}`);
    // Null is allowed and means the initiative belongs to no institution.
    need(item.institutionUuid === null || institutions.has(item.institutionUuid), `institution of ${item.uuid}`);
    for (const relation of item.relations) need(institutions.has(relation.institutionUuid), `relation ${relation.uuid}`);
  }
  for (const item of data.events) need(initiatives.has(item.initiativeUuid), `initiative of event ${item.uuid}`);
  for (const item of data.chats) need(events.has(item.eventUuid) && people.has(item.userUuid), `chat ${item.uuid}`);
  for (const item of data.userMessages) need(userUuids.has(item.userUuid), `message ${item.uuid}`);
  for (const item of data.userEvents) need(events.has(item.eventUuid) && userUuids.has(item.userUuid), `participation ${item.uuid}`);
  for (const item of data.favorites) need(initiatives.has(item.initiativeUuid) && userUuids.has(item.userUuid), `favourite ${item.uuid}`);
  for (const item of data.legalDocuments) need(institutions.has(item.institutionUuid), `legal document ${item.uuid}`);
  for (const item of data.relations) {
    const institution = data.institutions.find((candidate) => candidate.uuid === item.institutionUuid);
    // Maps each sub-relation type the institution offers to its parent type. An unknown
    // institution gives an empty map.
    const offered = new Map(institution ? subRelationTypesOf(institution).map((sub) => [sub.uuid, sub.relationTypeUuid]) : []);
    const chosen = item.userRelations.map((sub) => offered.get(sub.subRelationTypeUuid));
    // A user may choose at most one sub-type of each relation type. Two choices under the same
    // type give a set of size 1 against a length of 2 and fail; a sub-type the institution does
    // not offer comes out as undefined and fails too. An empty choice passes.
    const oneEach = chosen.every((type) => type !== undefined) && new Set(chosen).size === chosen.length;
    need(!!institution && userUuids.has(item.userUuid) && oneEach, `relation ${item.uuid}`);
  }
  if (broken.length) throw new Error(`Broken links in the seed: ${broken.join(', ')}`);
}

/** The activity data with every seeded time worked out from now, so "today" is the day of seeding. */
export function buildActivity(seed: ActivitySeed, userUuids: Set<string>, now: number): ActivityData {
  // The build works on a copy, so the caller's seed stays unchanged and later edits to the
  // activity data cannot leak into it.
  const copy = structuredClone(seed);
  // Participations, favourites and relations carry no time in the seed, so they all share noon of
  // the day before.
  const yesterday = resolveWhen({ days: -1, at: '12:00' }, now);
  const data: ActivityData = {
    institutions: copy.institutions.map((item) => ({ ...item, thumb: item.thumb ?? null, image: item.image ?? null })),
    legalDocuments: copy.legalDocuments,
    staff: copy.staff,
    initiatives: copy.initiatives.map((item) => initiativeFrom(item, now)),
    events: copy.events.map((item) => ({
      uuid: item.uuid,
      initiativeUuid: item.initiativeUuid,
      dateStart: resolveWhen(item.start, now),
      dateEnd: resolveWhen(item.end, now),
      latitude: item.latitude ?? null,
      longitude: item.longitude ?? null,
    })),
    // The author has read their own message, as when it is sent through the chats service.
    chats: copy.chats.map(({ sent, edited, ...item }) => ({
      ...item,
      readBy: item.readBy.includes(item.userUuid) ? item.readBy : [...item.readBy, item.userUuid],
      dateCre: resolveWhen(sent, now),
      dateMod: resolveWhen(edited ?? sent, now),
    })),
    userEvents: copy.userEvents.map((item) => ({ ...item, mark: item.mark ?? null, text: item.text ?? null, dateCre: yesterday })),
    favorites: copy.favorites.map((item) => ({ ...item, dateCre: yesterday })),
    relations: copy.relations.map(({ userRelations, ...item }) => ({
      ...item,
      email: item.email ?? null,
      ident: item.ident ?? null,
      userRelations,
      acceptedLegalDocumentUuids: [],
      dateCre: yesterday,
    })),
    sectors: copy.sectors,
    userSectors: new Map(copy.userSectors.map((item) => [item.userUuid, item.sectorUuid])),
    permissions: copy.permissions,
    userMessages: copy.userMessages.map(({ sent, unread, ...item }) => ({ ...item, dateCre: resolveWhen(sent, now), read: !unread })),
    pushTokens: [],
    checkInOuts: [],
    initiativeReports: [],
    visits: [],
  };
  // Events sit where their initiative is unless the seed places them.
  for (const event of data.events) {
    // An event whose initiative is missing keeps its null coordinates here and is reported by
    // checkLinks below.
    const initiative = data.initiatives.find((item) => item.uuid === event.initiativeUuid);
    // Only null is filled in, so a seeded 0 is kept. Latitude and longitude are filled separately:
    // an event that gives just one takes the other from its initiative.
    event.latitude ??= initiative?.latitude ?? null;
    event.longitude ??= initiative?.longitude ?? null;
  }
  // Throws on a broken link, so the caller never receives data that failed the checks.
  checkLinks(data, userUuids);
  return data;
}
