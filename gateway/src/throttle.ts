/** Counts failed sign-ins per account; past the limit within the window, sign-ins for it are refused until the window ends. */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly limit = 5,
    readonly windowMs = 10 * 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(account: string): boolean {
    return this.recent(account).length >= this.limit;
  }

  fail(account: string): void {
    this.failures.set(account, [...this.recent(account), this.now()]);
  }

  succeed(account: string): void {
    this.failures.delete(account);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(account: string): number[] {
    const since = this.now() - this.windowMs;
    const kept = (this.failures.get(account) ?? []).filter((at) => at > since);
    if (kept.length) this.failures.set(account, kept);
    else this.failures.delete(account);
    return kept;
  }
}
