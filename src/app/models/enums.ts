// Numeric codes shared with the server: records and query strings carry these
// values as plain numbers, so a value must never change once released.

export enum CHAT_TYPE {
  NORMAL = 1,
  SYSTEM = 2,
}

// No member 1: the values are the server's, gaps included.
export enum INITIATIVE_RELATION_INSTITUTION_KIND {
  COLLABORATOR = 2,
  PROPOSAL = 3,
}

export enum STATUS {
  ACCEPTED = 1,
  PENDING = 2,
  REFUSED = 3,
}

// No member 15; never fill the gap with a new code.
export enum INITIATIVE_MINE_LIST_TYPE {
  MINE_SCHEDULE = 1,
  MINE_ACTIVE = 2,
  MINE_ENDED = 3,
  MINE_CLOSED = 4,
  DRAFT = 5,
  COLLABORATION = 6,
  PARTICIPATION = 7,
  PARTICIPATE_SCHEDULE = 8,
  PARTICIPATE_ACTIVE = 9,
  PARTICIPATE_INITIATIVE_VALORATIONS = 10,
  PARTICIPATE_CLOSED = 11,
  PARTICIPATE_PENDING_AUTHORIZATIONS = 12,
  WALL = 13,
  FAVORITE = 14,
  MY_PROPOSALS = 16,
}

export enum INITIATIVE_STATUS {
  ACTIVE = 1,
  CLOSED = 2,
}

export enum INITIATIVE_TYPE {
  COMPLETE = 1,
  INFORMATIVE = 2,
}

export enum INITIATIVE_RELATION_INSTITUTION_STATUS {
  ACCEPTED = 1,
  RECEIVED_PENDING = 2,
  SENDED_PENDING = 3,
  RECEIVED_REFUSED = 4,
  SENDED_REFUSED = 5,
}

export enum POLL_TYPE {
  PARTICIPANT_1 = 1,
  PARTICIPANT_2 = 2,
  PARTICIPANT_3 = 3,
  PARTICIPANT_4 = 4,
  PARTICIPANT_5 = 5,
  ORGANIZER_1 = 6,
  ORGANIZER_2 = 7,
  ORGANIZER_3 = 8,
  ORGANIZER_4 = 9,
  ORGANIZER_5 = 10,
}

export enum POLL_STATUS {
  OPEN = 1,
  CLOSE = 2,
}

export enum EVENT_MINE_LIST_TYPE {
  INITIATIVE = 1,
  CHATS = 2,
  PARTICIPANT_DAY = 3,
}

export enum USER_RELATION_INSTITUTION_STATUS {
  CHECK_PARTICIPANT = 1,
  CHECK_INSTITUTION = 2,
  ACCEPTED = 3,
  REFUSED = 4,
  NOT_RELATED = 5,
}

export enum CHECK_IN_OUT_STATUS {
  PENDING = 1,
  CHECKED_IN = 2,
  CHECKED_OUT = 3,
}

// Sign-up walks this and the next enum by member name, in declaration order.
export enum USER_MESSAGE_TYPE {
  EMAIL = 1,
  PUSH = 2,
}

export enum USER_MESSAGE_PERMISSION_TYPE {
  NEW_INITIATIVE = 1,
  CHAT = 2,
  NEW_EVALUATION_VOLUNTEER = 3,
  NEW_EVALUATION_INITIATIVE = 4,
  CHANGE_INITIATIVE = 5,
  CLOSE_INITIATIVE = 6,
  NEW_VOLUNTEER = 7,
  DELETE_VOLUNTEER = 8,
  FAVORITE_END_SIGN = 9,
  FAVORITE_START_INITIATIVE = 10,
  FAVORITE_MAX_PARTIPANTS = 11,
}

// Templates reach the enums through one property (`enums`) holding this.
export const EnumRegistry = {
  CHAT_TYPE,
  INITIATIVE_RELATION_INSTITUTION_KIND,
  STATUS,
  INITIATIVE_MINE_LIST_TYPE,
  INITIATIVE_STATUS,
  INITIATIVE_TYPE,
  INITIATIVE_RELATION_INSTITUTION_STATUS,
  POLL_TYPE,
  POLL_STATUS,
  EVENT_MINE_LIST_TYPE,
  USER_RELATION_INSTITUTION_STATUS,
  CHECK_IN_OUT_STATUS,
  USER_MESSAGE_TYPE,
  USER_MESSAGE_PERMISSION_TYPE,
} as const;

/**
 * Member names of a numeric enum in declaration order.
 * The compiled object also maps each value back to its name; those reverse
 * keys are numeric strings, so dropping them leaves only the names.
 */
export function enumMembers<E extends Record<string, string | number>>(e: E): Array<Extract<keyof E, string>> {
  return Object.keys(e).filter((key) => Number.isNaN(Number(key))) as Array<Extract<keyof E, string>>;
}
