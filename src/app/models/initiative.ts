import {
  EVENT_MINE_LIST_TYPE,
  INITIATIVE_MINE_LIST_TYPE,
  INITIATIVE_RELATION_INSTITUTION_KIND,
  INITIATIVE_RELATION_INSTITUTION_STATUS,
  INITIATIVE_STATUS,
  INITIATIVE_TYPE,
  STATUS,
} from './enums';
import { Institution } from './institution';
import { User } from './user';

/** A labelled address, opened in the system browser. */
export interface InitiativeLink {
  name?: string;
  url?: string;
}

/** A document written by the server; `data` is its address. */
export interface InitiativeDocument {
  name?: string;
  data?: string;
}

/** A proposal or collaboration between an initiative and an institution. */
export interface InitiativeRelationInstitution {
  uuid: string;
  initiativeUuid?: string;
  institutionUuid?: string;
  /** Present with the include "Institution". */
  institution?: Institution;
  relationKind?: INITIATIVE_RELATION_INSTITUTION_KIND;
  status?: INITIATIVE_RELATION_INSTITUTION_STATUS;
}

/** A volunteering initiative. Dates are UTC instants as ISO 8601 text. */
export interface Initiative {
  uuid: string;
  title?: string;
  description?: string;
  /** A stored picture's address, or a "data:image/jpeg;base64," data URL on a new one; empty for none. */
  image?: string | null;
  thumb?: string | null;
  /** SDG numbers 1 to 17, comma-separated; the first chooses the fallback picture. */
  categories?: string;
  dateStart?: string;
  dateEnd?: string;
  dateCre?: string;
  address?: string;
  latitude?: number;
  longitude?: number;
  placeId?: string;
  /** Present with the include "Location". */
  location?: {
    latitude?: number;
    longitude?: number;
    placeId?: string;
    address?: string;
    iso?: string;
    countryName?: string;
    locationName?: string;
    lang?: string;
  } | null;
  initiativeType?: INITIATIVE_TYPE;
  status?: INITIATIVE_STATUS;
  draft?: boolean;
  private?: boolean;
  block?: boolean;
  automaticAccept?: boolean;
  min?: number;
  /** 0 means no limit. */
  max?: number;
  /** Negative for a recurring initiative. */
  participants?: number;
  /** Inscription deadline code 0 to 4; missing counts as 0, no limit. */
  daysRelease?: number;
  objetives?: string;
  targets?: string;
  activities?: string;
  observations?: string;
  requirements?: string;
  trainingText?: string;
  trainingHours?: number;
  /** Ability codes 1 to 24, comma-separated. */
  abilities?: string;
  /** Address of a donation page. */
  donation?: string | null;
  links?: InitiativeLink[];
  documents?: InitiativeDocument[];
  /** The owner. */
  user?: User;
  /** The organizer shown: its institution's name when it has one, else its full name. */
  creator?: User;
  userEvents?: UserEvent[];
  initiativeRelationInstitutions?: InitiativeRelationInstitution[];
  similarInitiatives?: Initiative[];
  /** App side only: the signed-in user's participation status, set by the wall. */
  userEventStatus?: STATUS;
}

/** A dated event of an initiative; users join events, and each event has its chat. */
export interface InitiativeEvent {
  uuid: string;
  initiativeUuid?: string;
  /** Present with the include "Initiative". */
  initiative?: Initiative;
  dateStart?: string;
  dateEnd?: string;
  latitude?: number;
  longitude?: number;
  /** Full when it equals the initiative's `max` and `max` is not 0. */
  participants?: number;
  /** Present with the include "Chats.ChatReadeds"; an empty `chatReadeds` marks an unread message. */
  chats?: { chatReadeds?: unknown[] }[];
}

/** One user's participation in one event. */
export interface UserEvent {
  uuid: string;
  eventUuid?: string;
  /** The participant. */
  userUuid?: string;
  /** Present with the include "Event"; with "Event.Initiative" it holds its initiative. */
  event?: InitiativeEvent;
  status?: STATUS;
  /** Present with the include "User". */
  user?: User;
  /** The organizer's star rating, out of 5. */
  mark?: number;
  /** The organizer's comment. */
  text?: string;
}

/** A new participation; joining sends PENDING. */
export interface NewUserEvent {
  eventUuid: string;
  status: STATUS;
}

/** The body of a new favourite. */
export interface InitiativeFavorite {
  initiativeUuid: string;
}

/**
 * Query of initiative lists and counts. Keys go out in the order they were first set, so screens
 * build it in a fixed order; null values are left out.
 */
export interface InitiativeFilter {
  pag?: number;
  records?: number;
  /** Radius in kilometres around latitude, longitude. */
  distance?: number;
  /** "datestart", "datecre", "dateend" or "distance". */
  sortName?: string;
  /** "asc" or "desc". */
  sortDirection?: string;
  /** 0 and 0 when no position is known. */
  latitude?: number;
  longitude?: number;
  includes?: string;
  mineListType?: INITIATIVE_MINE_LIST_TYPE;
  dateIni?: string | Date | null;
  dateFin?: string | Date | null;
  institutionKind?: number | null;
  address?: string;
  /** Comma-separated. */
  institutionUuids?: string | null;
  /** Comma-separated. */
  excludeInstitutionUuids?: string | null;
  /** The filter modal's select gives the code as text. */
  initiativeType?: INITIATIVE_TYPE | string | null;
  search?: string | null;
  institutionUuid?: string | null;
}

/** Query of event lists. */
export interface EventQuery {
  initiativeUuid?: string;
  mineListType?: EVENT_MINE_LIST_TYPE;
  includes?: string;
  /** "dateStart" or "datestart", as the callers send it. */
  sortName?: string;
  sortDirection?: string;
  pag?: number;
  records?: number;
}

/** Query of participation lists. */
export interface UserEventQuery {
  /** Only the signed-in user's participations. */
  mine?: boolean;
  /** false: leave out closed initiatives. */
  initiativeClose?: boolean;
  initiativeUuid?: string;
  eventUuid?: string;
  userUuid?: string;
  status?: STATUS;
  includes?: string;
}

/** A page of a list; an empty `list` means there is no further page. */
export interface PagedList<T> {
  pagination?: { pag?: number };
  list?: T[];
}

export interface CountResult {
  count?: number;
}

/** A visit of an initiative's shared address, counted by the reports service. */
export interface CounterUrl {
  url: string;
  externalUuid: string;
  queryString: string;
}

/** A user's report of an initiative; the reason goes as typed. */
export interface InitiativeReport {
  text: string;
  initiativeUuid: string;
}
