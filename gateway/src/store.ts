import { randomUUID } from 'node:crypto';
import type { LocationRecord } from './locations.js';
import { chatEventsOf, mineList, todayEventsOf, unreadInEvent } from './activity.js';
import type { ImpactData, PollRecord } from './impact-data.js';
import { isoText } from './instants.js';
import {
  MINE_LIST,
  RELATION_KIND,
  RELATION_STATUS,
  type ActivityData,
  type ChatRecord,
  type CheckInOutRecord,
  type EventRecord,
  type FavoriteRecord,
  type InitiativeRecord,
  type InitiativeRelationRecord,
  type InitiativeReportRecord,
  type PermissionRecord,
  type RelationRecord,
  type UserEventRecord,
  type UserMessageRecord,
  type VisitRecord,
} from './model.js';
import { hashPasswordSync, type PasswordHash } from './passwords.js';
import { keepNewest } from './rate-limit.js';
import { buildActivity, readActivitySeed, type ActivitySeed } from './seed-activity.js';
import { joinedList, readJson, readSeedParts } from './seed-files.js';

export interface ConfigEntry {
  name: string;
  value: string;
}

export interface Corporate {
  uuid: string;
  name: string;
  businessName: string;
  address: string;
  latitude: number;
  longitude: number;
  webPage: string;
}

export interface GlobalizationText {
  lang: string;
  text: string;
}

export interface Globalization {
  groupName: string;
  name: string;
  showApp: boolean;
  globalizationTexts: GlobalizationText[];
}

export interface MenuInfo {
  newChats: number;
  myInitiativesPendingPolls: number;
  participatedPendingPolls: number;
  userMessageNotReaded: number;
  todayEvents: number;
  participation: number;
}

/** A suggestion sent through the support service; the sender comes from the token, when there is one. */
export interface SuggestionRecord {
  uuid: string;
  text: string;
  userUuid: string | null;
  createdAt: string;
}

export const MENU_COUNTERS = [
  'newChats',
  'myInitiativesPendingPolls',
  'participatedPendingPolls',
  'userMessageNotReaded',
  'todayEvents',
  'participation',
] as const satisfies readonly (keyof MenuInfo)[];

/** The profile as the users service answers it (fullName is made from name and surname). */
export interface UserProfile {
  uuid: string;
  id: number;
  name: string;
  surname: string;
  fullName: string;
  email: string;
  emailSecundary: string | null;
  externalType: number;
  currentLang: string;
  lang: string;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  placeId: string | null;
  locationName: string | null;
  iso: string | null;
  countryName: string | null;
  birthday: string | null;
  gender: number;
  phone: string | null;
  profession: string | null;
  description: string | null;
  linkedIn: string | null;
  image: string | null;
  thumb: string | null;
  dateCre: string;
  volunteerprofile: unknown;
  institutions: unknown[];
  policiesAccepted: boolean;
  completeProfile: boolean;
}

export interface UserRecord {
  profile: UserProfile;
  password: PasswordHash;
  menuInfo: MenuInfo;
  /** Counters a test has set; they win over counts made from the data. */
  fixedCounters: Set<keyof MenuInfo>;
}

/** A person as other records embed them: no e-mail or other contact data. */
export interface PersonSummary {
  uuid: string;
  name: string;
  surname: string;
  fullName: string;
  thumb: string | null;
  image: string | null;
}

interface Seed {
  entries: ConfigEntry[];
  corporate: Corporate;
  users: Omit<UserProfile, 'fullName' | 'lang'>[];
  globalizations: Globalization[];
  activity: ActivitySeed;
}

function readSeed(dir: string): Seed {
  return {
    entries: readJson(dir, 'tenant.json').entries,
    corporate: readJson(dir, 'corporate.json'),
    users: joinedList(readSeedParts(dir, 'users.json'), 'users'),
    globalizations: joinedList(readSeedParts(dir, 'globalizations.json'), 'globalizations'),
    activity: readActivitySeed(dir),
  };
}

export function emptyMenuInfo(): MenuInfo {
  return Object.fromEntries(MENU_COUNTERS.map((key) => [key, 0])) as unknown as MenuInfo;
}

export const fullName = (name: string, surname: string) => `${name} ${surname}`.trim();

// scrypt is slow on purpose; seeded hashes are made once per process and reused by every re-seed.
const seededHashes = new Map<string, PasswordHash>();

function seededHash(email: string, password: string): PasswordHash {
  const key = `${email}\u0000${password}`;
  let hash = seededHashes.get(key);
  if (!hash) {
    hash = hashPasswordSync(password);
    seededHashes.set(key, hash);
  }
  return hash;
}

/** The list with the record of the same uuid replaced, in its place. */
const replaced = <T extends { uuid: string }>(list: T[], record: T): T[] => list.map((item) => (item.uuid === record.uuid ? record : item));

/** In-memory data of the demo tenant, seeded from the JSON files. */
export class Store {
  private readonly seed: Seed;
  // Read-only outside: every write goes through a method here, the one place that knows the data's shape.
  private tenantEntries: ConfigEntry[] = [];
  private tenantCorporate!: Corporate;
  private texts: Globalization[] = [];
  private data!: ActivityData;
  private sentSuggestions: SuggestionRecord[] = [];
  private places: LocationRecord[] = [];
  private seededTime = 0;
  private users = new Map<string, UserRecord>();
  private seededUsers = 0;
  private nextId = 1;

  constructor(
    seedDir: string,
    private readonly demoPassword: string,
  ) {
    this.seed = readSeed(seedDir);
    this.reseed();
  }

  reseed(): void {
    const seed = structuredClone(this.seed);
    this.tenantEntries = seed.entries;
    this.tenantCorporate = seed.corporate;
    this.texts = seed.globalizations;
    this.sentSuggestions = [];
    this.places = [];
    this.users = new Map();
    for (const user of seed.users) {
      // Users come from several seed files: a uuid or an e-mail given twice would shadow an account.
      if (this.users.has(user.uuid) || this.userByEmail(user.email)) throw new Error(`User ${user.uuid} (${user.email}) seeded twice`);
      const profile: UserProfile = { ...user, fullName: fullName(user.name, user.surname), lang: user.currentLang };
      this.users.set(profile.uuid, {
        profile,
        password: seededHash(profile.email, this.demoPassword),
        menuInfo: emptyMenuInfo(),
        fixedCounters: new Set(),
      });
    }
    this.seededUsers = this.users.size;
    this.nextId = Math.max(0, ...seed.users.map((user) => user.id)) + 1;
    this.seededTime = Date.now();
    this.data = buildActivity(seed.activity, new Set(this.users.keys()), this.seededTime);
  }

  get entries(): readonly ConfigEntry[] {
    return this.tenantEntries;
  }

  get corporate(): Readonly<Corporate> {
    return this.tenantCorporate;
  }

  get globalizations(): readonly Globalization[] {
    return this.texts;
  }

  get activity(): Readonly<ActivityData> {
    return this.data;
  }

  get suggestions(): readonly SuggestionRecord[] {
    return this.sentSuggestions;
  }

  /** Places registered through the utils service. */
  get locations(): readonly LocationRecord[] {
    return this.places;
  }

  /** When the data was last seeded: the seeded times are relative to it. */
  get seededAt(): number {
    return this.seededTime;
  }

  config(name: string): string | undefined {
    return this.tenantEntries.find((entry) => entry.name === name)?.value;
  }

  /** A yes/no tenant setting: the platform writes "true" or "True"; anything else, or none, is off. */
  flag(name: string): boolean {
    return this.config(name)?.trim().toLowerCase() === 'true';
  }

  /** Sets one tenant setting until the next re-seed. */
  setConfig(name: string, value: string): void {
    const entry = this.tenantEntries.find((item) => item.name === name);
    if (entry) entry.value = value;
    else this.tenantEntries.push({ name, value });
  }

  get iamUser(): string {
    return this.config('IAM_USER') ?? '';
  }

  get namespace(): string {
    return this.config('NAMESPACE') ?? '';
  }

  get languages(): string[] {
    return (this.config('LANGUAGES') ?? '').split(',').map((code) => code.trim()).filter(Boolean);
  }

  get defaultLanguage(): string {
    return this.config('DEFAULT_LANGUAGES') ?? this.languages[0] ?? 'es-ES';
  }

  user(uuid: string): UserRecord | undefined {
    return this.users.get(uuid);
  }

  /**
   * The menu counters, counted from the data so each equals what its screen lists: unread messages of the user's
   * chats, the lists behind the menu rows (own ended initiatives to review, joined ones whose survey is owed, those
   * with a pending participation), unread platform messages and today's events. A counter a test has set wins.
   */
  menuInfo(uuid: string): MenuInfo {
    const user = this.users.get(uuid);
    if (!user) return emptyMenuInfo();
    const data = this.data;
    const now = Date.now();
    const counted: MenuInfo = {
      newChats: chatEventsOf(data, uuid).reduce((sum, event) => sum + unreadInEvent(data, event, uuid), 0),
      myInitiativesPendingPolls: mineList(data, MINE_LIST.MINE_ENDED, uuid, now).length,
      participatedPendingPolls: mineList(data, MINE_LIST.PARTICIPATE_INITIATIVE_VALORATIONS, uuid, now).length,
      userMessageNotReaded: data.userMessages.filter((item) => item.userUuid === uuid && !item.read).length,
      todayEvents: todayEventsOf(data, uuid, now).length,
      participation: mineList(data, MINE_LIST.PARTICIPATE_PENDING_AUTHORIZATIONS, uuid, now).length,
    };
    const answer = { ...counted };
    for (const counter of user.fixedCounters) answer[counter] = user.menuInfo[counter];
    return answer;
  }

  /** Accounts made by sign-up since the data was seeded (deleted ones no longer count). */
  get signedUpUsers(): number {
    return Math.max(0, this.users.size - this.seededUsers);
  }

  userByEmail(email: string): UserRecord | undefined {
    for (const user of this.users.values()) if (user.profile.email === email) return user;
    return undefined;
  }

  addUser(fields: { name: string; surname: string; email: string; currentLang: string }, password: PasswordHash): UserRecord {
    const profile: UserProfile = {
      uuid: randomUUID(),
      id: this.nextId++,
      name: fields.name,
      surname: fields.surname,
      fullName: fullName(fields.name, fields.surname),
      email: fields.email,
      emailSecundary: null,
      externalType: 0,
      currentLang: fields.currentLang,
      lang: fields.currentLang,
      address: null,
      latitude: null,
      longitude: null,
      placeId: null,
      locationName: null,
      iso: null,
      countryName: null,
      birthday: null,
      gender: 0,
      phone: null,
      profession: null,
      description: null,
      linkedIn: null,
      image: null,
      thumb: null,
      dateCre: new Date().toISOString(),
      volunteerprofile: null,
      institutions: [],
      policiesAccepted: true,
      completeProfile: false,
    };
    const record: UserRecord = { profile, password, menuInfo: emptyMenuInfo(), fixedCounters: new Set() };
    this.users.set(profile.uuid, record);
    return record;
  }

  /** The account and everything that is only the user's; initiatives they own go with them. */
  removeUser(uuid: string): void {
    this.users.delete(uuid);
    const data = this.data;
    const owned = new Set(data.initiatives.filter((item) => item.ownerUuid === uuid).map((item) => item.uuid));
    for (const initiativeUuid of owned) this.removeInitiative(initiativeUuid);
    data.userEvents = data.userEvents.filter((item) => item.userUuid !== uuid);
    data.favorites = data.favorites.filter((item) => item.userUuid !== uuid);
    data.relations = data.relations.filter((item) => item.userUuid !== uuid);
    data.permissions = data.permissions.filter((item) => item.userUuid !== uuid);
    data.userMessages = data.userMessages.filter((item) => item.userUuid !== uuid);
    data.pushTokens = data.pushTokens.filter((item) => item.userUuid !== uuid);
    data.checkInOuts = data.checkInOuts.filter((item) => item.userUuid !== uuid);
    data.userSectors.delete(uuid);
  }

  /** An initiative with its events, their participations and chats, and the favourites that name it. */
  removeInitiative(uuid: string): void {
    const data = this.data;
    const events = new Set(data.events.filter((item) => item.initiativeUuid === uuid).map((item) => item.uuid));
    data.initiatives = data.initiatives.filter((item) => item.uuid !== uuid);
    data.events = data.events.filter((item) => !events.has(item.uuid));
    data.userEvents = data.userEvents.filter((item) => !events.has(item.eventUuid));
    data.chats = data.chats.filter((item) => !events.has(item.eventUuid));
    data.favorites = data.favorites.filter((item) => item.initiativeUuid !== uuid);
    data.checkInOuts = data.checkInOuts.filter((item) => !events.has(item.eventUuid));
  }

  /** A demo user or an institution's organizer, as other records embed them. */
  person(uuid: string): PersonSummary | undefined {
    const user = this.users.get(uuid)?.profile;
    if (user) return { uuid, name: user.name, surname: user.surname, fullName: user.fullName, thumb: user.thumb, image: user.image };
    const staff = this.data.staff.find((item) => item.uuid === uuid);
    if (!staff) return undefined;
    return { uuid, name: staff.name, surname: staff.surname, fullName: fullName(staff.name, staff.surname), thumb: staff.thumb, image: staff.thumb };
  }

  /** Adds or replaces the texts of one key; other languages of that key stay. */
  putGlobalization(groupName: string, name: string, texts: Record<string, string>): void {
    let item = this.texts.find((entry) => entry.groupName === groupName && entry.name === name);
    if (!item) {
      item = { groupName, name, showApp: true, globalizationTexts: [] };
      this.texts.push(item);
    }
    for (const [lang, text] of Object.entries(texts)) {
      const existing = item.globalizationTexts.find((entry) => entry.lang === lang);
      if (existing) existing.text = text;
      else item.globalizationTexts.push({ lang, text });
    }
  }

  updateProfile(uuid: string, profile: UserProfile): void {
    const user = this.users.get(uuid);
    if (user) user.profile = profile;
  }

  setPassword(uuid: string, password: PasswordHash): void {
    const user = this.users.get(uuid);
    if (user) user.password = password;
  }

  /** Counters a test sets; they win over the counts from the data until the next re-seed. */
  fixMenuCounters(uuid: string, counters: Partial<MenuInfo>): void {
    const user = this.users.get(uuid);
    if (!user) return;
    Object.assign(user.menuInfo, counters);
    for (const counter of Object.keys(counters) as (keyof MenuInfo)[]) user.fixedCounters.add(counter);
  }

  /** Keeps at most `limit` suggestions, the newest. */
  addSuggestion(suggestion: SuggestionRecord, limit: number): void {
    this.sentSuggestions.push(suggestion);
    keepNewest(this.sentSuggestions, limit);
  }

  /** Keeps at most `limit` places, the newest. */
  addLocation(location: LocationRecord, limit: number): void {
    this.places.push(location);
    keepNewest(this.places, limit);
  }

  /** Keeps at most `limit` visits, the newest. */
  addVisit(visit: VisitRecord, limit: number): void {
    this.data.visits.push(visit);
    keepNewest(this.data.visits, limit);
  }

  addInitiative(initiative: InitiativeRecord): void {
    this.data.initiatives.push(initiative);
  }

  replaceInitiative(initiative: InitiativeRecord): void {
    this.data.initiatives = replaced(this.data.initiatives, initiative);
  }

  /** The user's favourite of the initiative, made when there is none yet. */
  addFavorite(userUuid: string, initiativeUuid: string): FavoriteRecord {
    const data = this.data;
    let favorite = data.favorites.find((item) => item.userUuid === userUuid && item.initiativeUuid === initiativeUuid);
    if (!favorite) {
      favorite = { uuid: randomUUID(), userUuid, initiativeUuid, dateCre: isoText(Date.now()) };
      data.favorites.push(favorite);
    }
    return favorite;
  }

  removeFavorite(userUuid: string, initiativeUuid: string): void {
    this.data.favorites = this.data.favorites.filter((item) => !(item.userUuid === userUuid && item.initiativeUuid === initiativeUuid));
  }

  /** The initiative's proposal to the institution, made pending when none was sent yet. */
  addProposal(initiative: InitiativeRecord, institutionUuid: string): InitiativeRelationRecord {
    let relation = initiative.relations.find((item) => item.institutionUuid === institutionUuid && item.relationKind === RELATION_KIND.PROPOSAL);
    if (!relation) {
      relation = { uuid: randomUUID(), institutionUuid, relationKind: RELATION_KIND.PROPOSAL, status: RELATION_STATUS.SENDED_PENDING };
      initiative.relations.push(relation);
    }
    return relation;
  }

  removeInitiativeRelation(initiative: InitiativeRecord, relationUuid: string): void {
    initiative.relations = initiative.relations.filter((relation) => relation.uuid !== relationUuid);
  }

  addInitiativeReport(report: InitiativeReportRecord): void {
    this.data.initiativeReports.push(report);
  }

  addEvent(event: EventRecord): void {
    this.data.events.push(event);
  }

  replaceEvent(event: EventRecord): void {
    this.data.events = replaced(this.data.events, event);
  }

  addParticipation(participation: UserEventRecord): void {
    this.data.userEvents.push(participation);
  }

  /** The organizer's review of one participation: fields left out keep their value. */
  reviewParticipation(participation: UserEventRecord, review: Partial<Pick<UserEventRecord, 'status' | 'mark' | 'text'>>): void {
    Object.assign(participation, review);
  }

  removeParticipation(uuid: string): void {
    this.data.userEvents = this.data.userEvents.filter((item) => item.uuid !== uuid);
  }

  addChat(chat: ChatRecord): void {
    this.data.chats.push(chat);
  }

  markChatsRead(chats: readonly ChatRecord[], userUuid: string): void {
    for (const chat of chats) if (!chat.readBy.includes(userUuid)) chat.readBy.push(userUuid);
  }

  /** A check in or out; one in the same millisecond as the user's last check at the event still comes after it. */
  addCheck(record: CheckInOutRecord): void {
    const checks = this.data.checkInOuts;
    const last = Math.max(-Infinity, ...checks.filter((item) => item.userUuid === record.userUuid && item.eventUuid === record.eventUuid).map((item) => item.time));
    if (record.time <= last) record.time = last + 1;
    checks.push(record);
  }

  /** A finished survey, which the user cannot answer again. */
  addPoll(impact: ImpactData, initiative: InitiativeRecord, poll: PollRecord): void {
    impact.polls.push(poll);
    initiative.surveyedBy.push(poll.userUuid);
  }

  addRelation(relation: RelationRecord): void {
    this.data.relations.push(relation);
  }

  replaceRelation(relation: RelationRecord): void {
    this.data.relations = replaced(this.data.relations, relation);
  }

  removeRelation(uuid: string): void {
    this.data.relations = this.data.relations.filter((item) => item.uuid !== uuid);
  }

  setUserSector(userUuid: string, sectorUuid: string): void {
    this.data.userSectors.set(userUuid, sectorUuid);
  }

  /** The user's permission of that channel and kind, made when there is none yet. */
  addPermission(userUuid: string, userMessageType: number, userMessagePermissionType: number): PermissionRecord {
    const data = this.data;
    let permission = data.permissions.find(
      (item) => item.userUuid === userUuid && item.userMessageType === userMessageType && item.userMessagePermissionType === userMessagePermissionType,
    );
    if (!permission) {
      permission = { uuid: randomUUID(), userUuid, userMessageType, userMessagePermissionType };
      data.permissions.push(permission);
    }
    return permission;
  }

  removePermission(uuid: string): void {
    this.data.permissions = this.data.permissions.filter((item) => item.uuid !== uuid);
  }

  markMessagesRead(messages: readonly UserMessageRecord[]): void {
    for (const message of messages) message.read = true;
  }

  removeUserMessage(uuid: string): void {
    this.data.userMessages = this.data.userMessages.filter((item) => item.uuid !== uuid);
  }

  /** A device reaches the user who signed in on it last. */
  setPushToken(userUuid: string, tokenPush: string): void {
    const data = this.data;
    data.pushTokens = data.pushTokens.filter((item) => item.tokenPush !== tokenPush);
    data.pushTokens.push({ userUuid, tokenPush, dateCre: isoText(Date.now()) });
  }
}
