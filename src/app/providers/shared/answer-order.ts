/**
 * Orders the answers of overlapping requests to one store: an answer older than the one shown, or
 * sent before the store was emptied, is dropped.
 */
export class AnswerOrder {
  private sent = 0;
  private published = 0;

  /** Numbers a request as it is sent. */
  next(): number {
    return ++this.sent;
  }

  /** Whether the answer of request `order` may be shown; if so it becomes the newest shown. */
  accept(order: number): boolean {
    if (order <= this.published) return false;
    this.published = order;
    return true;
  }

  /** Drops every answer still on its way. */
  dropPending(): void {
    this.published = this.sent;
  }
}
