/**
 * Counts sign-in attempts per account; past the limit within the window, sign-ins for it are refused until the window
 * ends. An attempt counts as it starts, before its slow password check, so a burst of parallel guesses gets no more
 * tries than a sequence; a successful sign-in clears the count.
 */
export class SignInThrottle {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    readonly limit = 5,
    readonly windowMs = 10 * 60_000,
    /** Accounts tracked at most; the oldest go first once guesses at many unknown e-mails pile up. */
    private readonly maxAccounts: () => number = () => 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt for the account; false (nothing counted) when it has used up its tries. */
  begin(account: string): boolean {
    const recent = this.recent(account);
    if (recent.length >= this.limit) return false;
    // Re-inserted at the end, so the map's first entries are the ones tried longest ago.
    this.attempts.delete(account);
    this.attempts.set(account, [...recent, this.now()]);
    while (this.attempts.size > this.maxAccounts()) this.attempts.delete(this.attempts.keys().next().value!);
    return true;
  }

  succeed(account: string): void {
    this.attempts.delete(account);
  }

  clear(): void {
    this.attempts.clear();
  }

  private recent(account: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.attempts.get(account) ?? []).filter((at) => at > since);
    if (kept.length) this.attempts.set(account, kept);
    else this.attempts.delete(account);
    return kept;
  }
}
