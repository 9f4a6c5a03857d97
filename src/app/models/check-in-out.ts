import { CHECK_IN_OUT_STATUS } from './enums';

/** One check-in or check-out of the user at an event; the app reads only `status` of those it receives. */
export interface CheckInOut {
  uuid?: string;
  status: CHECK_IN_OUT_STATUS;
  eventUuid?: string;
  /** The device's own fix at the check; absent when none was had. */
  latitude?: number;
  longitude?: number;
  dateCre?: string;
}

/** The user's check-in hours in one initiative, as the server counts them. */
export interface CheckInOutHours {
  hours?: number;
}

/** Query of check lists; keys go out in the order they are set. */
export interface CheckInOutQuery {
  eventUuid?: string;
  initiativeUuid?: string;
  /** "datecre". */
  sortName?: string;
  sortDirection?: 'asc' | 'desc';
  pag?: number;
  records?: number;
}
