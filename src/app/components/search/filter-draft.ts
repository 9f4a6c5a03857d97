import { InitiativeFilter } from '../../models/initiative';
import { dayjs } from '../../providers/shared/date-time';

/** The wall's distance and sort when nothing is chosen. */
export const DEFAULT_DISTANCE_KM = 200;
export const DEFAULT_SORT = 'datestart';

type FilterDate = InitiativeFilter['dateIni'];

/** A period whose start lies after its end; an open end, or equal ends, pass. */
export function isDateRangeInvalid(start: FilterDate, end: FilterDate): boolean {
  if (!start || !end) return false;
  return dayjs(start).isAfter(dayjs(end));
}

/** The organizers' uuids as the filter carries them: joined with "," and no blanks; "" when none. */
export const joinUuids = (institutions: readonly { uuid: string }[]) => institutions.map((item) => item.uuid).join(',');

export const splitUuids = (text: string | null | undefined) =>
  (text ?? '')
    .split(',')
    .map((uuid) => uuid.trim())
    .filter(Boolean);

/**
 * The filter with every choice of the filter modal undone: place, distance, sort, dates, text, type and
 * organizers. The wall's own keys (page size, includes, list kind, exclusions) stay.
 */
export function clearedFilter(filter: InitiativeFilter): InitiativeFilter {
  return {
    ...filter,
    pag: 1,
    distance: DEFAULT_DISTANCE_KM,
    sortName: DEFAULT_SORT,
    sortDirection: 'asc',
    latitude: 0,
    longitude: 0,
    address: '',
    dateIni: null,
    dateFin: null,
    initiativeType: null,
    search: null,
    institutionUuids: '',
  };
}
