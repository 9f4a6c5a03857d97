import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { GatewayContext } from './context.js';
import { resolveWhen, type When } from './seed-activity.js';
import type { ActivityData } from './model.js';

/** A finished stay at an event: checked in and, when `checkOut` is set, out again. */
export interface CheckInRecord {
  uuid: string;
  userUuid: string;
  eventUuid: string;
  checkIn: string;
  checkOut: string | null;
}

export interface PollInfoRecord {
  mark: number | null;
  text: string;
  pollType: number;
}

export interface PollRecord {
  uuid: string;
  userUuid: string;
  initiativeUuid: string;
  status: number;
  pollInfos: PollInfoRecord[];
  dateCre: string;
}

export interface CertificateRecord {
  institutionUuid: string;
  name: string;
  /** A path on the media host, or null. */
  thumb: string | null;
  url: string;
}

export interface ImpactData {
  checkIns: CheckInRecord[];
  polls: PollRecord[];
  certificates: CertificateRecord[];
}

interface ImpactSeed {
  checkIns: (Omit<CheckInRecord, 'checkIn' | 'checkOut'> & { checkIn: When; checkOut: When | null })[];
  polls: (Omit<PollRecord, 'dateCre' | 'uuid'> & { uuid?: string })[];
  certificates: CertificateRecord[];
}

const readJson = (dir: string, file: string) => JSON.parse(readFileSync(join(dir, file), 'utf8'));

const seeds = new Map<string, ImpactSeed>();

function seedOf(dir: string): ImpactSeed {
  let seed = seeds.get(dir);
  if (!seed) {
    seed = {
      checkIns: readJson(dir, 'impact-check-ins.json').checkIns,
      polls: readJson(dir, 'polls.json').polls,
      certificates: readJson(dir, 'certificates.json').certificates,
    };
    seeds.set(dir, seed);
  }
  return seed;
}

// Built once per seeding: a reset replaces the activity data, and with it these records.
const built = new WeakMap<ActivityData, ImpactData>();

/** Check-ins, surveys and certificates of the current seeding, with times worked out from its moment. */
export function impactData(ctx: GatewayContext): ImpactData {
  const activity = ctx.store.activity;
  let data = built.get(activity);
  if (!data) {
    const seed = structuredClone(seedOf(ctx.settings.seedDir));
    const now = ctx.store.seededAt;
    data = {
      checkIns: seed.checkIns.map((item) => ({ ...item, checkIn: resolveWhen(item.checkIn, now), checkOut: item.checkOut ? resolveWhen(item.checkOut, now) : null })),
      polls: seed.polls.map((item) => ({ ...item, uuid: item.uuid ?? randomUUID(), dateCre: resolveWhen({ days: -1, at: '12:00' }, now) })),
      certificates: seed.certificates,
    };
    // Records whose event, initiative or user went before the first read go with them.
    const events = new Set(activity.events.map((item) => item.uuid));
    const initiatives = new Set(activity.initiatives.map((item) => item.uuid));
    data.checkIns = data.checkIns.filter((item) => events.has(item.eventUuid) && ctx.store.user(item.userUuid));
    data.polls = data.polls.filter((item) => initiatives.has(item.initiativeUuid) && ctx.store.user(item.userUuid));
    built.set(activity, data);
  }
  return data;
}

const HOUR = 3_600_000;

/** Hours to two decimals, as the reports answer them. */
export const roundHours = (ms: number) => Math.round((ms / HOUR) * 100) / 100;

/** Time spent in a check-in, the part of it inside [from, to]; an open check-in counts nothing. */
export function stayMs(checkIn: CheckInRecord, from = -Infinity, to = Infinity): number {
  if (!checkIn.checkOut) return 0;
  const start = Math.max(Date.parse(checkIn.checkIn), from);
  const end = Math.min(Date.parse(checkIn.checkOut), to);
  return Math.max(0, end - start);
}
