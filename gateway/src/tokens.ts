import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { RuntimeSettings } from './settings.js';

export interface SessionRef {
  userId: string;
  sessionId: string;
}

interface TokenEntry extends SessionRef {
  expiresAt: number;
}

interface SessionEntry extends TokenEntry {
  /** Whether the user asked to stay signed in; a session without it keeps short-lived refresh tokens. */
  remember: boolean;
}

interface SpentEntry extends TokenEntry {
  spentAt: number;
}

/** Sessions one user keeps at most; signing in once more ends the oldest. */
export const MAX_SESSIONS_PER_USER = 100;

/** The refresh lifetime of a session whose user did not ask to be remembered. */
export const SITTING_REFRESH_TTL_MS = 2 * 60 * 60_000;

/**
 * How long a refresh token just traded in may come back without ending its session: another tab of the same
 * browser still holding it renews at its next request, is refused, and takes up the session the first tab
 * stored. A replay later than that is taken for a copy of the token in other hands.
 */
export const REUSE_LEEWAY_MS = 60_000;

/** Spent refresh tokens kept per session to recognise a replay; the oldest are forgotten first. */
const SPENT_PER_SESSION = 50;

export interface IssuedTokens {
  token: string;
  refreshToken?: string;
}

// Only digests are kept, so the token tables hold nothing that could be replayed.
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

const newToken = () => randomBytes(32).toString('base64');

/** Opaque access and refresh tokens grouped by session, so sign-out drops all of a session's tokens. */
export class TokenService {
  private readonly access = new Map<string, TokenEntry>();
  private readonly refresh = new Map<string, SessionEntry>();
  /** Refresh tokens already traded in, by digest, and their digests by session, oldest first. */
  private readonly spent = new Map<string, SpentEntry>();
  private readonly spentBySession = new Map<string, string[]>();
  /** Session ids by user, oldest first. */
  private readonly sessions = new Map<string, string[]>();

  constructor(
    private readonly lifetimes: () => Pick<RuntimeSettings, 'accessTokenTtlMs' | 'refreshTokenTtlMs'>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Starts a session; sign-up answers with an access token only. */
  issue(userId: string, withRefresh: boolean, remember = true): IssuedTokens {
    this.sweep();
    const sessionId = randomUUID();
    const started = [...(this.sessions.get(userId) ?? []), sessionId];
    while (started.length > MAX_SESSIONS_PER_USER) this.revokeSession(started.shift()!);
    this.sessions.set(userId, started);
    return this.issueFor({ userId, sessionId }, withRefresh, remember);
  }

  authenticate(token: string | undefined): SessionRef | null {
    return token ? this.lookup(this.access, token) : null;
  }

  /**
   * Trades a refresh token for a new pair; the old refresh token and the session's older access tokens stop working
   * at once. A token traded in before that comes back after the leeway ends the whole session: either the user or
   * someone who copied the token renewed with it, and there is no telling which.
   */
  rotate(refreshToken: string): IssuedTokens | null {
    this.sweep();
    const key = digest(refreshToken);
    const ref = this.lookup(this.refresh, refreshToken);
    if (!ref) {
      const replayed = this.spent.get(key);
      if (replayed && this.now() - replayed.spentAt > REUSE_LEEWAY_MS) this.revokeSession(replayed.sessionId);
      return null;
    }
    const { remember, expiresAt } = this.refresh.get(key)!;
    this.refresh.delete(key);
    this.markSpent(key, { ...ref, expiresAt, spentAt: this.now() });
    for (const [accessKey, entry] of this.access) if (entry.sessionId === ref.sessionId) this.access.delete(accessKey);
    return this.issueFor(ref, true, remember);
  }

  /**
   * The session of a refresh token, which stays usable, for a sign-out. One already traded in names its session too:
   * a phone that finds its token spent by someone else signs out with it, and that must end the other holder's
   * session as well.
   */
  sessionOfRefresh(refreshToken: string): SessionRef | null {
    return this.lookup(this.refresh, refreshToken) ?? this.lookup(this.spent, refreshToken);
  }

  revokeSession(sessionId: string): void {
    this.revokeWhere((entry) => entry.sessionId === sessionId);
  }

  revokeUser(userId: string, keepSessionId?: string): void {
    this.revokeWhere((entry) => entry.userId === userId && entry.sessionId !== keepSessionId);
  }

  /** Ends the lifetime of every access token issued so far, or of every refresh token too (for tests). */
  expire(refreshToo: boolean): void {
    for (const table of refreshToo ? [this.access, this.refresh] : [this.access]) {
      for (const entry of table.values()) entry.expiresAt = Math.min(entry.expiresAt, this.now());
    }
  }

  clear(): void {
    this.access.clear();
    this.refresh.clear();
    this.spent.clear();
    this.spentBySession.clear();
    this.sessions.clear();
  }

  private markSpent(key: string, entry: SpentEntry): void {
    this.spent.set(key, entry);
    const keys = [...(this.spentBySession.get(entry.sessionId) ?? []), key];
    while (keys.length > SPENT_PER_SESSION) this.spent.delete(keys.shift()!);
    this.spentBySession.set(entry.sessionId, keys);
  }

  private issueFor(ref: SessionRef, withRefresh: boolean, remember: boolean): IssuedTokens {
    const { accessTokenTtlMs, refreshTokenTtlMs } = this.lifetimes();
    const now = this.now();
    const token = newToken();
    this.access.set(digest(token), { ...ref, expiresAt: now + accessTokenTtlMs });
    if (!withRefresh) return { token };
    const refreshToken = newToken();
    const lifetime = remember ? refreshTokenTtlMs : Math.min(refreshTokenTtlMs, SITTING_REFRESH_TTL_MS);
    this.refresh.set(digest(refreshToken), { ...ref, remember, expiresAt: now + lifetime });
    return { token, refreshToken };
  }

  private lookup(table: Map<string, TokenEntry>, token: string): SessionRef | null {
    const key = digest(token);
    const entry = table.get(key);
    if (!entry) return null;
    if (entry.expiresAt <= this.now()) {
      table.delete(key);
      return null;
    }
    return { userId: entry.userId, sessionId: entry.sessionId };
  }

  private revokeWhere(match: (entry: TokenEntry) => boolean): void {
    for (const table of [this.access, this.refresh, this.spent]) {
      for (const [key, entry] of table) if (match(entry)) table.delete(key);
    }
    this.forgetSpentOfEndedSessions();
  }

  private forgetSpentOfEndedSessions(): void {
    for (const [sessionId, keys] of this.spentBySession) {
      const kept = keys.filter((key) => this.spent.has(key));
      if (kept.length) this.spentBySession.set(sessionId, kept);
      else this.spentBySession.delete(sessionId);
    }
  }

  private sweep(): void {
    const now = this.now();
    const live = new Set<string>();
    for (const table of [this.access, this.refresh]) {
      for (const [key, entry] of table) {
        if (entry.expiresAt <= now) table.delete(key);
        else live.add(entry.sessionId);
      }
    }
    // Sessions without a token left are over; the one being issued is kept by its caller.
    for (const [userId, ids] of this.sessions) {
      const kept = ids.filter((id) => live.has(id));
      if (kept.length) this.sessions.set(userId, kept);
      else this.sessions.delete(userId);
    }
    // A spent token past its own lifetime would be refused anyway; one of an ended session is no one's.
    for (const [key, entry] of this.spent) if (entry.expiresAt <= now || !live.has(entry.sessionId)) this.spent.delete(key);
    this.forgetSpentOfEndedSessions();
  }
}
