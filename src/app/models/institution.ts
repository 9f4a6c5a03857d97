import { USER_MESSAGE_PERMISSION_TYPE, USER_MESSAGE_TYPE, USER_RELATION_INSTITUTION_STATUS } from './enums';

/** An organisation that publishes initiatives and with which users declare a relation. */
export interface Institution {
  uuid: string;
  name?: string;
  /** Shown instead of `name` on the organizer page when set. */
  nameOrganizer?: string | null;
  thumb?: string | null;
  /** Empty: screens show the picture of the institution's kind. */
  image?: string | null;
  /** 1 company, 2 NGO, 3 university or school, 4 public administration. */
  institutionKind?: number;
  description?: string | null;
  webPage?: string | null;
  volunteers?: number;
  /** Present with the include "Institution.Corporate" on relations. */
  corporate?: { uuid: string } | null;
}

/** One chosen sub-relation type of a relation. */
export interface UserRelation {
  /** Present once stored. */
  uuid?: string;
  subRelationTypeUuid: string;
}

/** The signed-in user's relation with one institution. */
export interface UserRelationInstitution {
  uuid: string;
  institutionUuid?: string;
  /** Present with the include "Institution" (or "Institution.Corporate"). */
  institution?: Institution;
  status?: USER_RELATION_INSTITUTION_STATUS;
  /** Present with the include "UserRelations"; empty means the relation is incomplete. */
  userRelations?: UserRelation[];
  /** Proof of the relation when the text given is an e-mail address. */
  email?: string | null;
  /** Proof as an identifier (at most 250 characters) when it is not an e-mail address. */
  ident?: string | null;
}

/** The body of a new relation. */
export interface NewUserRelationInstitution {
  institutionUuid: string;
  userRelations: Pick<UserRelation, 'subRelationTypeUuid'>[];
  email?: string;
  ident?: string;
  /** The institution's legal documents the user ticked; the gateway refuses a relation without all of them. */
  legalDocumentUuids?: string[];
}

/** The body of an edited relation: the stored record with the new choices and proof. */
export type EditedUserRelationInstitution = UserRelationInstitution & { legalDocumentUuids?: string[] };

/** One option of a relation type; choosing one that `needAuth` makes the proof required. */
export interface SubRelationType {
  uuid: string;
  name: string;
  needAuth?: boolean;
}

/** One way of belonging to an institution (role, office, ...), offered as one choice. */
export interface RelationType {
  uuid: string;
  name: string;
  subRelationTypes: SubRelationType[];
  /** The sub-relation type its select shows; set by the screen. */
  subRelationTypeSelected?: string;
}

/** A document the user accepts before relating to an institution. */
export interface LegalDocument {
  uuid?: string;
  name: string;
  url: string;
  /** Ticked by the user; unset when the list arrives. */
  selected?: boolean;
}

/** The sub-relation type chosen for one relation type; `uuid` names the stored choice it edits. */
export interface RelationChoice {
  relationTypeUuid: string;
  subRelationTypeUuid: string;
  uuid?: string;
}

/** A professional sector; `name` is a translation key of the group SECTOR. */
export interface Sector {
  uuid: string;
  name?: string;
}

/** The signed-in user's sector; `sectorName` is a translation key. */
export interface UserSector {
  sectorUuid?: string;
  userUuid?: string;
  sectorName?: string;
}

/** One kind of notice the user accepts on one channel; a missing record means that notice is off. */
export interface UserMessagePermission {
  uuid: string;
  userMessageType?: USER_MESSAGE_TYPE;
  userMessagePermissionType?: USER_MESSAGE_PERMISSION_TYPE;
}

export type NewUserMessagePermission = Required<Omit<UserMessagePermission, 'uuid'>>;

/** Query of the institution list: a search text or the uuids wanted, comma-separated. */
export interface InstitutionQuery {
  search?: string;
  uuids?: string;
}

/** Query of the legal documents of one institution. */
export interface LegalDocumentQuery {
  institutionUuid: string;
}

/** Query of the relation list: include names, comma-separated. */
export interface UserRelationInstitutionQuery {
  includes?: string;
}
