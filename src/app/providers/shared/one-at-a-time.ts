/**
 * Lets one run of an action go at a time: a second tap while the first one's work (a request, an open
 * modal, a navigation) is under way is ignored rather than repeated.
 */
export class OneAtATime {
  private running = false;

  /** A run is under way. */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `action` unless a run is under way; resolves with its result, or with undefined when the call was
   * ignored. The run ends when the action's promise settles, and a failure is passed on.
   */
  async run<T>(action: () => T | Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await action();
    } finally {
      this.running = false;
    }
  }
}
