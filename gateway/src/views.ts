/*
 * Turns stored records into the plain objects the gateway answers with, shaped by who asks and by
 * which includes they name. Each method copies a record's own fields, leaves out those meant for
 * internal use, then adds nested records by calling the method for that kind with the includes
 * narrowed to that branch. Nesting therefore goes only as deep as the includes reach. Records are
 * read from the store's current data, and the viewer decides which participations, relations,
 * chats and read marks show.
 */
import { visibleParticipations, visibleRelations } from './access.js';
import {
  acceptedInEvent,
  canSeeChats,
  eventOfParticipation,
  findInstitution,
  initiativeOfEvent,
  onWall,
  participantsOf,
  unreadInEvent,
} from './activity.js';
import { Includes } from './includes.js';
import type {
  ChatRecord,
  EventRecord,
  InitiativeRecord,
  InitiativeRelationRecord,
  InstitutionRecord,
  RelationRecord,
  RelationType,
  SubRelationType,
  UserEventRecord,
} from './model.js';
import { subRelationTypesOf } from './model.js';
import type { Store } from './store.js';

type Answer = Record<string, unknown>;

const SIMILAR_LIMIT = 3;

const subRelationType = ({ uuid, name, needAuth }: SubRelationType): Answer => ({ uuid, name, needAuth });

/** Answers made from stored records; nested records only when the includes ask for them. */
export class Views {
  constructor(
    private readonly store: Store,
    /** The signed-in user, or null: read marks and chats depend on who asks. */
    private readonly viewer: string | null,
  ) {}

  /**
   * Looked up on each use rather than kept in a field, because a re-seed replaces the whole
   * activity object and a held reference would go on showing the old data.
   */
  private get data() {
    return this.store.activity;
  }

  person(uuid: string, institutionUuid: string | null = null, inc?: Includes): Answer {
    // A uuid may no longer resolve: removing a user leaves the chats they wrote in other people's
    // events. Blank names keep the answer's shape for such authors.
    const person = this.store.person(uuid) ?? { uuid, name: '', surname: '', fullName: '', thumb: null, image: null };
    const answer: Answer = { ...person };
    if (inc?.has('Institution')) {
      const institution = institutionUuid ? findInstitution(this.data, institutionUuid) : undefined;
      answer.institution = institution ? this.institution(institution, inc.under('Institution')) : null;
    }
    return answer;
  }

  institution(record: InstitutionRecord, inc: Includes): Answer {
    // The rest spread passes on whatever is not named here, so a new internal field on the record
    // reaches clients unless it is taken out in this line.
    const { corporateUuid, relationTypes: _types, ...fields } = record;
    const answer: Answer = { ...fields };
    if (inc.has('Corporate')) {
      const corporate = this.store.corporate;
      // The store holds a single corporate, so an institution that points to a different one
      // answers null.
      answer.corporate = corporateUuid === corporate.uuid ? { uuid: corporate.uuid, name: corporate.name } : null;
    }
    if (inc.has('SubRelationTypes')) answer.subRelationTypes = subRelationTypesOf(record).map(subRelationType);
    return answer;
  }

  /** What an institution offers; its sub-relation types only when asked for. */
  relationType(institution: InstitutionRecord, record: RelationType, inc: Includes): Answer {
    const answer: Answer = { uuid: record.uuid, name: record.name, institutionUuid: institution.uuid };
    if (inc.has('SubRelationTypes')) answer.subRelationTypes = record.subRelationTypes.map(subRelationType);
    return answer;
  }

  initiative(record: InitiativeRecord, inc: Includes, options: { similar?: boolean } = {}): Answer {
    // Links and documents come back below only when asked for, and the owner's uuid only inside a
    // person; the underscored fields are dropped for good.
    const { place, ownerUuid, recurring: _recurring, relations: _relations, surveyedBy: _surveyed, links, documents, ...fields } = record;
    const answer: Answer = {
      ...fields,
      participants: participantsOf(this.data, record),
    };
    if (inc.has('Location')) {
      answer.location = {
        latitude: record.latitude,
        longitude: record.longitude,
        placeId: record.placeId,
        address: record.address,
        ...place,
      };
    }
    if (inc.has('Links')) answer.links = links.map((link) => ({ ...link }));
    if (inc.has('Documents')) answer.documents = documents.map((document) => ({ ...document }));
    // The owner also stands as the organizer shown on the detail page.
    if (inc.has('User')) answer.user = this.person(ownerUuid, record.institutionUuid, inc.under('User'));
    if (inc.has('Creator')) answer.creator = this.person(ownerUuid, record.institutionUuid, inc.under('Creator'));
    if (inc.has('UserEvents')) {
      const nested = inc.under('UserEvents').with('User');
      answer.userEvents = visibleParticipations(this.data, record, this.viewer).map((item) => this.userEvent(item, nested));
    }
    if (inc.has('InitiativeRelationInstitutions')) {
      const nested = inc.under('InitiativeRelationInstitutions');
      answer.initiativeRelationInstitutions = visibleRelations(record, this.viewer).map((relation) => this.initiativeRelation(record.uuid, relation, nested));
    }
    // Similar initiatives are built without this option, so they never carry similar lists of
    // their own and the recursion stops after one level.
    if (options.similar) answer.similarInitiatives = this.similar(record);
    return answer;
  }

  /** Wall initiatives that share an SDG with this one. */
  private similar(record: InitiativeRecord): Answer[] {
    // An empty string splits into one empty category; filtering it out keeps two initiatives
    // without categories from matching. "3,7" and "7,12" match through 7.
    const categories = new Set(record.categories.split(',').filter(Boolean));
    const now = Date.now();
    // Takes the first three matches in stored order, with no ranking by how many categories they
    // share.
    return this.data.initiatives
      .filter((item) => item.uuid !== record.uuid && onWall(item, now) && item.categories.split(',').some((category) => categories.has(category)))
      .slice(0, SIMILAR_LIMIT)
      .map((item) => this.initiative(item, Includes.none()));
  }

  initiativeRelation(initiativeUuid: string, relation: InitiativeRelationRecord, inc: Includes): Answer {
    const answer: Answer = { uuid: relation.uuid, initiativeUuid, institutionUuid: relation.institutionUuid, relationKind: relation.relationKind, status: relation.status };
    if (inc.has('Institution')) {
      const institution = findInstitution(this.data, relation.institutionUuid);
      answer.institution = institution ? this.institution(institution, inc.under('Institution')) : null;
    }
    return answer;
  }

  event(record: EventRecord, inc: Includes): Answer {
    const answer: Answer = { ...record, participants: acceptedInEvent(this.data, record.uuid) };
    if (inc.has('Initiative')) answer.initiative = this.initiative(initiativeOfEvent(this.data, record), inc.under('Initiative'));
    if (inc.has('Chats')) {
      const nested = inc.under('Chats');
      // Outsiders get the list empty rather than missing, as they asked for it.
      const chats = canSeeChats(this.data, record, this.viewer) ? this.data.chats.filter((chat) => chat.eventUuid === record.uuid) : [];
      // Oldest first, by comparing the dates as text. The sort works in place, but on the new
      // array from filter, so the stored order stays as it was.
      answer.chats = chats.sort((a, b) => a.dateCre.localeCompare(b.dateCre)).map((chat) => this.chat(chat, nested));
    }
    return answer;
  }

  chat(record: ChatRecord, inc: Includes): Answer {
    // The list of readers is held back; a viewer learns only whether they have read the message
    // themselves.
    const { readBy, ...fields } = record;
    const answer: Answer = { ...fields };
    if (inc.has('User')) answer.user = this.person(record.userUuid);
    if (inc.has('ChatReadeds')) {
      answer.chatReadeds = this.viewer && readBy.includes(this.viewer) ? [{ chatUuid: record.uuid, userUuid: this.viewer }] : [];
    }
    return answer;
  }

  /** Unread messages of the event for the viewer. */
  unreadCount(event: EventRecord): number {
    // The menu's newChats counter sums this same function over the user's chat events, so both
    // numbers follow one rule.
    return unreadInEvent(this.data, event, this.viewer);
  }

  userEvent(record: UserEventRecord, inc: Includes): Answer {
    const answer: Answer = { ...record };
    if (inc.has('Event')) answer.event = this.event(eventOfParticipation(this.data, record), inc.under('Event'));
    if (inc.has('User')) answer.user = this.person(record.userUuid);
    return answer;
  }

  relation(record: RelationRecord, inc: Includes): Answer {
    const { userUuid: _user, userRelations, acceptedLegalDocumentUuids: _accepted, ...fields } = record;
    const answer: Answer = { ...fields };
    // Found before the includes are checked, because the sub-relation types further down need it
    // even when the institution itself was not asked for.
    const institution = findInstitution(this.data, record.institutionUuid);
    if (inc.has('Institution')) answer.institution = institution ? this.institution(institution, inc.under('Institution')) : null;
    if (inc.has('UserRelations')) {
      const nested = inc.under('UserRelations');
      answer.userRelations = userRelations.map((sub) => {
        const item: Answer = { ...sub };
        if (nested.has('SubRelationType')) {
          // A sub-relation stores only the type's uuid, so its name comes from the institution's
          // current types; if the institution or the type is not found, the answer holds null.
          const type = institution && subRelationTypesOf(institution).find((candidate) => candidate.uuid === sub.subRelationTypeUuid);
          item.subRelationType = type ? subRelationType(type) : null;
        }
        return item;
      });
    }
    return answer;
  }
}
