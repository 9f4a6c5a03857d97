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

/** Sessions one user keeps at most; signing in once more ends the oldest. */
export const MAX_SESSIONS_PER_USER = 100;

/** The refresh lifetime of a session whose user did not ask to be remembered. */
export const SITTING_REFRESH_TTL_MS = 2 * 60 * 60_000;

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

  /** Trades a refresh token for a new pair; the old refresh token and the session's older access tokens stop working at once. */
  rotate(refreshToken: string): IssuedTokens | null {
    this.sweep();
    const ref = this.lookup(this.refresh, refreshToken);
    if (!ref) return null;
    const { remember } = this.refresh.get(digest(refreshToken))!;
    this.refresh.delete(digest(refreshToken));
    for (const [key, entry] of this.access) if (entry.sessionId === ref.sessionId) this.access.delete(key);
    return this.issueFor(ref, true, remember);
  }

  /** The session of a valid refresh token, which stays usable. */
  sessionOfRefresh(refreshToken: string): SessionRef | null {
    return this.lookup(this.refresh, refreshToken);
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
    this.sessions.clear();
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

  private lookup(table: Map<string, TokenEntry | SessionEntry>, token: string): SessionRef | null {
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
    for (const table of [this.access, this.refresh]) {
      for (const [key, entry] of table) if (match(entry)) table.delete(key);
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
  }
}
