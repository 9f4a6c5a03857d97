/*
 * Reads the query of an initiative list into an InitiativeFilter and picks the matching records.
 * filterFromQuery checks the values and fills in defaults, so selectInitiatives can rely on them.
 * That function takes a base list, keeps what matches accepts and sorts it by a numeric key. It
 * returns the full sorted list: page and includes are only carried along for the caller. needsUser
 * lets a caller demand a signed-in user before asking for a personal list.
 */
import { findInstitution, mineList } from './activity.js';
import { distanceKm } from './geo.js';
import { Includes } from './includes.js';
import { MINE_LIST, MINE_LIST_TYPES, type ActivityData, type InitiativeRecord, type MineListType } from './model.js';
import { fieldInvalid } from './errors.js';
import {
  pageOf,
  queryChoice,
  queryInstant,
  queryInteger,
  queryList,
  queryNumber,
  queryText,
  type Page,
  type Query,
} from './query.js';

/**
 * These tuples are both the accepted query values and the source of the filter's types; a new sort
 * name also needs a case in sortKey.
 */
export const SORT_NAMES = ['datestart', 'datecre', 'dateend', 'distance'] as const;
export const SORT_DIRECTIONS = ['asc', 'desc'] as const;

/** Page size when a request names none, as the favourites store asks. */
export const DEFAULT_INITIATIVE_PAGE = 20;

/**
 * An undefined condition is not applied. The conditions that are set must all hold together.
 */
export interface InitiativeFilter {
  page: Page;
  mineListType: MineListType | undefined;
  /**
   * Kilometres from `position`; it has no effect without a position, and 0 means no limit.
   */
  distance: number | undefined;
  position: { latitude: number; longitude: number } | undefined;
  sortName: (typeof SORT_NAMES)[number];
  sortDirection: (typeof SORT_DIRECTIONS)[number];
  /**
   * Milliseconds since 1970, like the results of `time` they are compared with.
   */
  dateIni: number | undefined;
  dateFin: number | undefined;
  institutionKind: number | undefined;
  institutionUuids: string[] | undefined;
  excludeInstitutionUuids: string[] | undefined;
  institutionUuid: string | undefined;
  initiativeType: number | undefined;
  search: string | undefined;
  includes: Includes;
}

export function filterFromQuery(query: Query): InitiativeFilter {
  const mineListType = queryInteger(query, 'mineListType', 1, 99);
  // The range above is only a rough bound; this list decides which kinds exist.
  if (mineListType !== undefined && !MINE_LIST_TYPES.includes(mineListType as MineListType)) throw fieldInvalid('mineListType', 'is not a list kind');
  const latitude = queryNumber(query, 'latitude', -90, 90);
  const longitude = queryNumber(query, 'longitude', -180, 180);
  // 0 and 0 stand for "no position known".
  const position = latitude !== undefined && longitude !== undefined && !(latitude === 0 && longitude === 0) ? { latitude, longitude } : undefined;
  const search = queryText(query, 'search')?.trim();
  return {
    page: pageOf(query, DEFAULT_INITIATIVE_PAGE),
    mineListType: mineListType as MineListType | undefined,
    distance: queryNumber(query, 'distance', 0, 20_000),
    position,
    sortName: queryChoice(query, 'sortName', SORT_NAMES) ?? 'datestart',
    sortDirection: queryChoice(query, 'sortDirection', SORT_DIRECTIONS) ?? 'asc',
    dateIni: queryInstant(query, 'dateIni'),
    dateFin: queryInstant(query, 'dateFin'),
    institutionKind: queryInteger(query, 'institutionKind', 1, 4),
    institutionUuids: queryList(query, 'institutionUuids'),
    excludeInstitutionUuids: queryList(query, 'excludeInstitutionUuids'),
    institutionUuid: queryText(query, 'institutionUuid')?.trim() || undefined,
    initiativeType: queryInteger(query, 'initiativeType', 1, 2),
    search: search || undefined,
    includes: Includes.parse(queryText(query, 'includes')),
  };
}

/** Lists other than the wall are the signed-in user's own. */
export const needsUser = (filter: InitiativeFilter) => filter.mineListType !== undefined && filter.mineListType !== MINE_LIST.WALL;

/** Lower case without accents, so "valencia" finds "València". */
export const folded = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * A missing date gives NaN, for which every comparison is false. matches and the sort below both
 * build on that.
 */
const time = (iso: string | null) => (iso ? Date.parse(iso) : NaN);

/**
 * Without a position on either side the distance is infinite, so the record fails any radius and
 * sorts among the unknown ones.
 */
function distanceOf(item: InitiativeRecord, filter: InitiativeFilter): number {
  if (!filter.position || item.latitude === null || item.longitude === null) return Number.POSITIVE_INFINITY;
  return distanceKm(filter.position.latitude, filter.position.longitude, item.latitude, item.longitude);
}

function matches(data: ActivityData, item: InitiativeRecord, filter: InitiativeFilter): boolean {
  if (filter.position && filter.distance !== undefined && filter.distance > 0 && !(distanceOf(item, filter) <= filter.distance)) return false;
  // A period keeps the initiatives that run at some time inside it.
  if (filter.dateIni !== undefined && !(time(item.dateEnd) >= filter.dateIni)) return false;
  // Both tests are written as "not (a >= b)" so that a missing date, being NaN, drops the record.
  // For a period of 10 to 20 June, an initiative from 5 to 12 June stays: it ends after the 10th
  // and starts before the 20th.
  if (filter.dateFin !== undefined && !(time(item.dateStart) <= filter.dateFin)) return false;
  if (filter.initiativeType !== undefined && item.initiativeType !== filter.initiativeType) return false;
  if (filter.institutionUuid !== undefined && item.institutionUuid !== filter.institutionUuid) return false;
  if (filter.institutionUuids && !(item.institutionUuid && filter.institutionUuids.includes(item.institutionUuid))) return false;
  // Initiatives without an institution pass the exclusion, whereas the inclusion list above drops
  // them.
  if (filter.excludeInstitutionUuids && item.institutionUuid && filter.excludeInstitutionUuids.includes(item.institutionUuid)) return false;
  const institution = item.institutionUuid ? findInstitution(data, item.institutionUuid) : undefined;
  if (filter.institutionKind !== undefined && institution?.institutionKind !== filter.institutionKind) return false;
  if (filter.search) {
    const haystack = folded([item.title, item.description, item.address ?? '', item.place.locationName ?? '', institution?.name ?? ''].join(' '));
    // Every word must occur, in any order, in any of the fields and also inside longer words:
    // "playa valencia" finds the title "Limpieza de playas" at the location "València".
    if (!folded(filter.search).split(/\s+/).every((word) => haystack.includes(word))) return false;
  }
  return true;
}

function sortKey(item: InitiativeRecord, filter: InitiativeFilter): number {
  switch (filter.sortName) {
    case 'datecre':
      return time(item.dateCre);
    case 'dateend':
      return time(item.dateEnd);
    case 'distance':
      return distanceOf(item, filter);
    case 'datestart':
      return time(item.dateStart);
  }
}

/** The initiatives of the filter in answer order; records without the sort value go last, ties by uuid. */
export function selectInitiatives(data: ActivityData, filter: InitiativeFilter, viewer: string | null, now: number): InitiativeRecord[] {
  // Without a list kind this is every initiative that is no draft. Otherwise mineList decides what
  // belongs to the viewer's list, and no draft test is added here.
  const base = filter.mineListType === undefined ? data.initiatives.filter((item) => !item.draft) : mineList(data, filter.mineListType, viewer, now);
  const direction = filter.sortDirection === 'desc' ? -1 : 1;
  // filter and map create new arrays, so the sort does not reorder the stored data. Each key is
  // worked out once per record instead of at each comparison.
  return base
    .filter((item) => matches(data, item, filter))
    .map((item) => ({ item, key: sortKey(item, filter) }))
    .sort((a, b) => {
      const aKnown = Number.isFinite(a.key);
      const bKnown = Number.isFinite(b.key);
      // Decided before the direction is applied, so records without a value come last in
      // descending order too.
      if (aKnown !== bKnown) return aKnown ? -1 : 1;
      // Descending with keys 5 and 9 gives (5 - 9) * -1 = 4, which puts 9 first.
      if (aKnown && a.key !== b.key) return (a.key - b.key) * direction;
      // A fixed order for equal keys keeps records from changing places between two pages of the
      // same list.
      return a.item.uuid.localeCompare(b.item.uuid);
    })
    .map(({ item }) => item);
}
