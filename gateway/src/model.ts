/** Codes shared with the app; their values travel in records and queries. */
export const INITIATIVE_TYPE = { COMPLETE: 1, INFORMATIVE: 2 } as const;
export const INITIATIVE_STATUS = { ACTIVE: 1, CLOSED: 2 } as const;
export const STATUS = { ACCEPTED: 1, PENDING: 2, REFUSED: 3 } as const;
export const CHAT_TYPE = { NORMAL: 1, SYSTEM: 2 } as const;
export const RELATION_KIND = { COLLABORATOR: 2, PROPOSAL: 3 } as const;
export const RELATION_STATUS = { ACCEPTED: 1, RECEIVED_PENDING: 2, SENDED_PENDING: 3, RECEIVED_REFUSED: 4, SENDED_REFUSED: 5 } as const;
export const USER_RELATION_STATUS = { CHECK_PARTICIPANT: 1, CHECK_INSTITUTION: 2, ACCEPTED: 3, REFUSED: 4, NOT_RELATED: 5 } as const;
export const EVENT_LIST = { INITIATIVE: 1, CHATS: 2, PARTICIPANT_DAY: 3 } as const;
export const CHECK_STATUS = { PENDING: 1, CHECKED_IN: 2, CHECKED_OUT: 3 } as const;
/** Check-in opens this long before an event starts. */
export const CHECK_IN_LEAD_MS = 5 * 60 * 1000;

export const MINE_LIST = {
  MINE_SCHEDULE: 1,
  MINE_ACTIVE: 2,
  MINE_ENDED: 3,
  MINE_CLOSED: 4,
  DRAFT: 5,
  COLLABORATION: 6,
  PARTICIPATION: 7,
  PARTICIPATE_SCHEDULE: 8,
  PARTICIPATE_ACTIVE: 9,
  PARTICIPATE_INITIATIVE_VALORATIONS: 10,
  PARTICIPATE_CLOSED: 11,
  PARTICIPATE_PENDING_AUTHORIZATIONS: 12,
  WALL: 13,
  FAVORITE: 14,
  MY_PROPOSALS: 16,
} as const;

export type MineListType = (typeof MINE_LIST)[keyof typeof MINE_LIST];
export const MINE_LIST_TYPES = Object.values(MINE_LIST) as MineListType[];

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Inscription deadline codes: how long before an event joining closes. The start must be more than the code's
 * days away (code 1, one day: 48 hours), so each closes one day more than its day count.
 */
export const DAYS_RELEASE_MS = [0, 1, 2, 7, 30].map((days) => (days ? (days + 1) * DAY_MS : 0));

export interface SubRelationType {
  uuid: string;
  name: string;
  /** The relation then needs an e-mail or an identifier as proof. */
  needAuth: boolean;
}

/** One way of belonging to an institution (position, office, ...): a relation holds one of its sub-relation types. */
export interface RelationType {
  uuid: string;
  name: string;
  subRelationTypes: SubRelationType[];
}

/** A document users accept before relating to an institution; `path` is on the media host. */
export interface LegalDocumentRecord {
  uuid: string;
  institutionUuid: string;
  name: string;
  path: string;
}

export interface InstitutionRecord {
  uuid: string;
  name: string;
  nameOrganizer: string;
  thumb: string | null;
  image: string | null;
  institutionKind: number;
  description: string;
  webPage: string;
  volunteers: number;
  corporateUuid: string | null;
  relationTypes: RelationType[];
}

/** Every sub-relation type an institution offers, in seed order, with the relation type it belongs to. */
export function subRelationTypesOf(institution: InstitutionRecord): (SubRelationType & { relationTypeUuid: string })[] {
  return institution.relationTypes.flatMap((type) => type.subRelationTypes.map((sub) => ({ ...sub, relationTypeUuid: type.uuid })));
}

/** An organizer who publishes for an institution but has no account here. */
export interface StaffRecord {
  uuid: string;
  name: string;
  surname: string;
  thumb: string | null;
}

export interface InitiativeLink {
  name: string;
  url: string;
}

export interface InitiativeDocument {
  name: string;
  data: string;
}

export interface PlaceNames {
  locationName: string | null;
  countryName: string | null;
  iso: string | null;
}

export interface InitiativeRelationRecord {
  uuid: string;
  institutionUuid: string;
  relationKind: number;
  status: number;
}

export interface InitiativeRecord {
  uuid: string;
  title: string;
  description: string;
  image: string | null;
  thumb: string | null;
  categories: string;
  dateStart: string | null;
  dateEnd: string | null;
  dateCre: string;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  placeId: string | null;
  place: PlaceNames;
  initiativeType: number;
  status: number;
  draft: boolean;
  private: boolean;
  block: boolean;
  automaticAccept: boolean;
  min: number;
  max: number;
  /** Recurring initiatives answer a negative participants count. */
  recurring: boolean;
  daysRelease: number;
  objetives: string | null;
  targets: string | null;
  activities: string | null;
  observations: string | null;
  requirements: string | null;
  trainingText: string | null;
  trainingHours: number | null;
  abilities: string | null;
  donation: string | null;
  links: InitiativeLink[];
  documents: InitiativeDocument[];
  ownerUuid: string;
  /** The institution the owner publishes for, if any. */
  institutionUuid: string | null;
  relations: InitiativeRelationRecord[];
  /** Participants who answered the survey. */
  surveyedBy: string[];
}

/** An initiative as it stands before its author (or the seed) fills it in. */
export function blankInitiative(uuid: string, ownerUuid: string, dateCre: string): InitiativeRecord {
  return {
    uuid,
    title: '',
    description: '',
    image: null,
    thumb: null,
    categories: '',
    dateStart: null,
    dateEnd: null,
    dateCre,
    address: null,
    latitude: null,
    longitude: null,
    placeId: null,
    place: { locationName: null, countryName: null, iso: null },
    initiativeType: INITIATIVE_TYPE.COMPLETE,
    status: INITIATIVE_STATUS.ACTIVE,
    draft: false,
    private: false,
    block: true,
    automaticAccept: false,
    min: 0,
    max: 0,
    recurring: false,
    daysRelease: 0,
    objetives: null,
    targets: null,
    activities: null,
    observations: null,
    requirements: null,
    trainingText: null,
    trainingHours: null,
    abilities: null,
    donation: null,
    links: [],
    documents: [],
    ownerUuid,
    institutionUuid: null,
    relations: [],
    surveyedBy: [],
  };
}

export interface EventRecord {
  uuid: string;
  initiativeUuid: string;
  dateStart: string;
  dateEnd: string;
  latitude: number | null;
  longitude: number | null;
}

export interface UserEventRecord {
  uuid: string;
  eventUuid: string;
  userUuid: string;
  status: number;
  mark: number | null;
  text: string | null;
  dateCre: string;
}

export interface FavoriteRecord {
  uuid: string;
  userUuid: string;
  initiativeUuid: string;
  dateCre: string;
}

/** A user's report that an initiative breaks the platform's rules. */
export interface InitiativeReportRecord {
  uuid: string;
  userUuid: string;
  initiativeUuid: string;
  text: string;
  dateCre: string;
}

/** One visit of a shared address; the viewer is null when nobody was signed in. */
export interface VisitRecord {
  uuid: string;
  userUuid: string | null;
  url: string;
  externalUuid: string;
  queryString: string;
  dateCre: string;
}

export interface ChatRecord {
  uuid: string;
  eventUuid: string;
  userUuid: string;
  text: string;
  chatType: number;
  dateCre: string;
  /** The last change; polls ask for the messages changed after a moment. */
  dateMod: string;
  readBy: string[];
}

export interface UserRelationRecord {
  uuid: string;
  subRelationTypeUuid: string;
}

export interface RelationRecord {
  uuid: string;
  userUuid: string;
  institutionUuid: string;
  status: number;
  email: string | null;
  ident: string | null;
  userRelations: UserRelationRecord[];
  /** The institution's legal documents the user accepted. */
  acceptedLegalDocumentUuids: string[];
  dateCre: string;
}

/** One check-in or check-out of a participant at an event. */
export interface CheckInOutRecord {
  uuid: string;
  eventUuid: string;
  userUuid: string;
  status: number;
  latitude: number | null;
  longitude: number | null;
  dateCre: string;
  /** Milliseconds of dateCre: checks within one second still keep their order. */
  time: number;
}

export interface SectorRecord {
  uuid: string;
  name: string;
}

export interface PermissionRecord {
  uuid: string;
  userUuid: string;
  userMessageType: number;
  userMessagePermissionType: number;
}

/** A message of the platform to one user; `body` is HTML. */
export interface UserMessageRecord {
  uuid: string;
  userUuid: string;
  title: string;
  body: string;
  dateCre: string;
  /** Set once the message has been on a page of the user's list. */
  read: boolean;
}

/** A device's push token, bound to the user who registered it last. */
export interface PushTokenRecord {
  userUuid: string;
  tokenPush: string;
  dateCre: string;
}

/** Everything the initiative, participation and institution services read and write. */
export interface ActivityData {
  institutions: InstitutionRecord[];
  legalDocuments: LegalDocumentRecord[];
  staff: StaffRecord[];
  initiatives: InitiativeRecord[];
  events: EventRecord[];
  userEvents: UserEventRecord[];
  favorites: FavoriteRecord[];
  chats: ChatRecord[];
  relations: RelationRecord[];
  sectors: SectorRecord[];
  /** Sector uuid by user uuid. */
  userSectors: Map<string, string>;
  permissions: PermissionRecord[];
  userMessages: UserMessageRecord[];
  pushTokens: PushTokenRecord[];
  checkInOuts: CheckInOutRecord[];
  initiativeReports: InitiativeReportRecord[];
  visits: VisitRecord[];
}
