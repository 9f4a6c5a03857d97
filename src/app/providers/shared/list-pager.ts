import { Signal, computed, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { AnswerOrder } from './answer-order';

/** The infinite-scroll or pull-to-refresh control that asked for a page; it spins until completed. */
export interface PageControl {
  complete(): Promise<void> | void;
}

export interface ListPagerOptions<T> {
  /** One page of records, counted from 1; an empty page is the end of the list. */
  load: (page: number, size: number) => Observable<readonly T[]>;
  /** A record's identity: a record already listed is not listed again. */
  key: (item: T) => string;
  pageSize?: number;
  /** Runs for every answer that is still current, before it is merged; starting a new load here drops it. */
  onPage?: (records: readonly T[], page: number) => void;
  /** Whether a page that brought records is the last one (a short page, say); an empty page always is. */
  isLastPage?: (records: readonly T[], page: number) => boolean;
  /** Runs for every failed request that is still current. */
  onError?: (error: unknown, page: number) => void;
}

/**
 * A list loaded page by page: first page (start, pull to refresh, new query), further pages on scrolling,
 * answers of overtaken requests dropped, one request at a time.
 */
export class ListPager<T> {
  readonly pageSize: number;
  private readonly itemList = signal<readonly T[]>([]);
  private readonly firstPageLoading = signal(false);
  private readonly failure = signal<unknown>(null);
  private readonly lastPageSeen = signal(false);
  private readonly answered = signal(false);
  private readonly order = new AnswerOrder();
  private inFlight: { control?: PageControl } | null = null;
  private keys = new Set<string>();
  private loadedPage = 0;
  private latest = 0;
  /** The latest first page failed: the list shown is the one from before it. */
  private reloadFailed = false;

  /** The records in the order the pages brought them. */
  readonly items: Signal<readonly T[]> = this.itemList.asReadonly();
  /** A first page is on its way. */
  readonly loading: Signal<boolean> = this.firstPageLoading.asReadonly();
  /** The failure of the latest request, until the next one starts. */
  readonly error: Signal<unknown> = this.failure.asReadonly();
  /** An empty page, or one that `isLastPage` took for the last, came: scrolling asks for nothing more until the next first page. */
  readonly ended: Signal<boolean> = this.lastPageSeen.asReadonly();
  /** The first page answered with nothing: the list is empty, not failed or still loading. */
  readonly empty = computed(() => this.answered() && !this.firstPageLoading() && !this.failure() && !this.itemList().length);

  constructor(private readonly options: ListPagerOptions<T>) {
    this.pageSize = options.pageSize ?? 10;
  }

  /** The last page merged into the list; 0 before the first. */
  get page(): number {
    return this.loadedPage;
  }

  /**
   * Starts again from page 1; whatever is on its way is dropped. The list shown stays until that page arrives and
   * then gives way to it; a failed first page leaves it as it was.
   */
  reload(control?: PageControl): void {
    this.cancel();
    this.firstPageLoading.set(true);
    this.request(1, control);
  }

  /** The page after the last one merged; a failed page, a first one too, is asked for again. Ignored while a request is on its way. */
  more(control?: PageControl): void {
    if (this.inFlight || this.firstPageLoading() || (this.lastPageSeen() && !this.reloadFailed)) {
      void control?.complete();
      return;
    }
    if (this.reloadFailed) this.reload(control);
    else this.request(this.loadedPage + 1, control);
  }

  /** Local edits (a deleted record); the keys follow the list. */
  update(change: (items: readonly T[]) => readonly T[]): void {
    const items = change(this.itemList());
    this.keys = new Set(items.map(this.options.key));
    this.itemList.set(items);
  }

  /**
   * Drops whatever is on its way; for a new first page or a screen that is left. The request itself runs to its
   * end, so the server sees no aborted calls; only its answer is ignored.
   */
  cancel(): void {
    this.order.dropPending();
    void this.inFlight?.control?.complete();
    this.inFlight = null;
    this.firstPageLoading.set(false);
  }

  private request(page: number, control?: PageControl): void {
    const order = this.order.next();
    this.latest = order;
    this.failure.set(null);
    const finish = () => {
      this.inFlight = null;
      if (page === 1) this.firstPageLoading.set(false);
      void control?.complete();
    };
    this.inFlight = { control };
    this.options.load(page, this.pageSize).subscribe({
      next: (records) => {
        if (!this.order.accept(order)) return;
        finish();
        this.answered.set(true);
        this.options.onPage?.(records, page);
        // A load started by the hook overtook this answer.
        if (this.latest !== order) return;
        this.merge(records ?? [], page);
      },
      error: (error: unknown) => {
        if (!this.order.accept(order)) return;
        finish();
        this.answered.set(true);
        if (page === 1) this.reloadFailed = true;
        this.failure.set(error ?? new Error('load failed'));
        this.options.onError?.(error, page);
      },
    });
  }

  private merge(records: readonly T[], page: number): void {
    if (page === 1) {
      this.reloadFailed = false;
      this.keys = new Set();
      this.itemList.set([]);
      this.lastPageSeen.set(false);
    }
    this.loadedPage = page;
    if (!records.length || this.options.isLastPage?.(records, page)) this.lastPageSeen.set(true);
    if (!records.length) return;
    const fresh = records.filter((item) => {
      const key = this.options.key(item);
      if (this.keys.has(key)) return false;
      this.keys.add(key);
      return true;
    });
    if (fresh.length) this.itemList.set([...this.itemList(), ...fresh]);
  }
}
