/*
 * Drives the pager through reload, more, update and cancel and checks its signals and the pages it
 * asked for. Where setup builds the pager, load records the request and returns a Subject, so the
 * case decides when and in which order answers or failures arrive. Two cases pass their own load
 * instead, built on observables that answer during the subscribe call. Nothing here waits, so a
 * signal can be read right after the answer that changes it.
 */
import { Observable, Subject, of, throwError } from 'rxjs';
import { ListPager, ListPagerOptions } from './list-pager';

interface Row {
  id: string;
}
const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }));

/** A pager whose every request waits for the test to answer it. */
function setup(options: Partial<ListPagerOptions<Row>> = {}) {
  // Grows by one with every load call, so an index names a request in the order it was sent,
  // dropped ones included.
  const requests: { page: number; size: number; answer: Subject<readonly Row[]> }[] = [];
  const pager = new ListPager<Row>({
    load: (page, size) => {
      const answer = new Subject<readonly Row[]>();
      requests.push({ page, size, answer });
      return answer;
    },
    key: (row) => row.id,
    ...options,
  });
  const answer = (index: number, records: readonly Row[]) => {
    requests[index].answer.next(records);
    requests[index].answer.complete();
  };
  const ids = () => pager.items().map((row) => row.id);
  return { pager, requests, answer, ids };
}

describe('ListPager', () => {
  it('loads page after page, merging by key in the order the pages came, and stops after an empty page', () => {
    const { pager, requests, answer, ids } = setup({ pageSize: 3 });
    pager.reload();
    expect(pager.loading()).toBe(true);
    answer(0, rows('b', 'a', 'c'));
    expect(pager.loading()).toBe(false);
    pager.more();
    answer(1, rows('c', 'd'));
    // Page 2 brought c again; its key is known from page 1, so only d is added at the end.
    expect(ids()).toEqual(['b', 'a', 'c', 'd']);
    // A short page is not the end; the empty one after it is.
    pager.more();
    answer(2, []);
    expect(pager.ended()).toBe(true);
    const control = { complete: vi.fn() };
    pager.more(control);
    expect(control.complete).toHaveBeenCalled();
    expect(requests.map((r) => [r.page, r.size])).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    // A new first page replaces the list once it is there, and the list may grow again.
    pager.reload();
    expect(requests.at(-1)!.page).toBe(1);
    expect(ids()).toEqual(['b', 'a', 'c', 'd']);
    answer(3, rows('d', 'e'));
    expect(ids()).toEqual(['d', 'e']);
    expect(pager.ended()).toBe(false);
    pager.more();
    // The record a was listed before the reload; merging page 1 emptied the known keys, so it
    // counts as new here.
    answer(4, rows('a'));
    expect(ids()).toEqual(['d', 'e', 'a']);
  });

  it('a refresh shows the list until its first page comes; a failed one keeps it, says so, and the next scroll or retry asks page 1 again', () => {
    const onError = vi.fn();
    const { pager, requests, answer, ids } = setup({ onError, pageSize: 2 });
    pager.reload();
    answer(0, rows('a', 'b'));
    pager.more();
    answer(1, rows('c'));
    pager.more();
    answer(2, []);
    const refresher = { complete: vi.fn() };
    pager.reload(refresher);
    expect({ ids: ids(), loading: pager.loading(), empty: pager.empty() }).toEqual({ ids: ['a', 'b', 'c'], loading: true, empty: false });
    const failure = { status: 503 };
    requests[3].answer.error(failure);
    expect(refresher.complete).toHaveBeenCalled();
    expect(onError).toHaveBeenCalledWith(failure, 1);
    expect({ ids: ids(), loading: pager.loading(), error: pager.error(), empty: pager.empty() }).toEqual({ ids: ['a', 'b', 'c'], loading: false, error: failure, empty: false });

    // The empty page 3 had ended the list, but the failed reload lifts that stop: this scroll goes
    // through reload and asks for page 1 rather than page 4.
    pager.more();
    expect(requests.map((r) => r.page)).toEqual([1, 2, 3, 1, 1]);
    expect(pager.loading()).toBe(true);
    answer(4, rows('b', 'x'));
    expect(ids()).toEqual(['b', 'x']);
    pager.more();
    expect(requests.at(-1)!.page).toBe(2);
  });

  it('sends one page request at a time: a scroll while a page is on its way asks for nothing', () => {
    const { pager, requests, answer } = setup();
    pager.reload();
    pager.more();
    expect(requests).toHaveLength(1);
    answer(0, rows('a'));
    pager.more();
    pager.more();
    expect(requests.map((r) => r.page)).toEqual([1, 2]);
  });

  it('drops the answers of requests that a newer first page overtook, and completes their controls', () => {
    const { pager, answer, ids } = setup();
    pager.reload();
    answer(0, rows('a'));
    const scroll = { complete: vi.fn() };
    pager.more(scroll);
    const refresh = { complete: vi.fn() };
    pager.reload(refresh);
    // reload cancels before it sends, which completes the scroll control at once; its own control
    // spins until its page is answered.
    expect(scroll.complete).toHaveBeenCalled();
    expect(refresh.complete).not.toHaveBeenCalled();
    answer(1, rows('old'));
    answer(2, rows('new'));
    expect(ids()).toEqual(['new']);
    expect(refresh.complete).toHaveBeenCalled();
    // Two first pages in a row: only the second one's answer counts, whichever comes first.
    pager.reload();
    pager.reload();
    // Index 4 belongs to the second reload and index 3 to the first, so the overtaken answer
    // arrives last and must not replace the list.
    answer(4, rows('second'));
    answer(3, rows('first'));
    expect(ids()).toEqual(['second']);
  });

  it('after a failed page keeps the list, reports it and asks for the same page again', () => {
    const onError = vi.fn();
    const { pager, requests, answer, ids } = setup({ onError });
    pager.reload();
    answer(0, rows('a'));
    pager.more();
    const failure = new Error('down');
    requests[1].answer.error(failure);
    expect(onError).toHaveBeenCalledWith(failure, 2);
    expect(pager.error()).toBe(failure);
    expect(ids()).toEqual(['a']);
    pager.more();
    // Starting the retry clears the error before its answer is there.
    expect(pager.error()).toBeNull();
    answer(2, rows('b'));
    // A failed page leaves the page counter at 1, so the retry asks for 1 + 1 = 2 again.
    expect(requests.map((r) => r.page)).toEqual([1, 2, 2]);
    expect(ids()).toEqual(['a', 'b']);
  });

  it.each<[string, () => Observable<readonly Row[]>, { empty: boolean; error: boolean }]>([
    ['an empty first page', () => of([]), { empty: true, error: false }],
    ['a failed first page', () => throwError(() => new Error('down')), { empty: false, error: true }],
    ['a first page with records', () => of(rows('a')), { empty: false, error: false }],
  ])('tells %s apart from the others', (_case, load, expected) => {
    const pager = new ListPager<Row>({ load, key: (row) => row.id });
    // Before the first answer the list has no records but is not reported as empty.
    expect(pager.empty()).toBe(false);
    pager.reload();
    // of and throwError answer inside reload, so the final state is there without waiting.
    expect({ empty: pager.empty(), error: !!pager.error() }).toEqual(expected);
    expect(pager.loading()).toBe(false);
  });

  it('drops the answer when its hook starts a newer load', () => {
    let pager!: ListPager<Row>;
    let switched = false;
    const answers = [rows(), rows('global')];
    pager = new ListPager<Row>({
      load: () => of(answers.shift()!),
      key: (row) => row.id,
      onPage: (records) => {
        if (!records.length && !switched) {
          switched = true;
          // This inner reload is answered and merged with 'global' before the hook returns. The
          // outer empty answer must then be given up; merging it would clear the list and mark it
          // ended.
          pager.reload();
        }
      },
    });
    pager.reload();
    expect(pager.items()).toEqual(rows('global'));
    expect(pager.ended()).toBe(false);
  });

  it('keeps local edits out of later merges and lets a removed record come back', () => {
    const { pager, answer, ids } = setup();
    pager.reload();
    answer(0, rows('a', 'b'));
    pager.update((items) => items.filter((row) => row.id !== 'a'));
    pager.more();
    answer(1, rows('a', 'b', 'c'));
    // update rebuilt the keys from the filtered list, leaving b. Page 2 then drops b as known and
    // adds a and c after it.
    expect(ids()).toEqual(['b', 'a', 'c']);
  });

  it('cancel drops the answer on its way and lets the next scroll ask again', () => {
    const { pager, requests, answer, ids } = setup();
    pager.reload();
    answer(0, rows('a'));
    pager.more();
    pager.cancel();
    answer(1, rows('late'));
    expect(ids()).toEqual(['a']);
    pager.more();
    // The cancelled page 2 was not merged, so the counter still stands at 1 and page 2 is asked
    // for again.
    expect(requests.map((r) => r.page)).toEqual([1, 2, 2]);
  });

  it('ends the list at a page the isLastPage rule takes for the last, records merged first', () => {
    // Three records are not fewer than 3, so page 1 keeps the list open; the single record of page
    // 2 closes it.
    const { pager, requests, answer, ids } = setup({ isLastPage: (records) => records.length < 3 });
    pager.reload();
    answer(0, rows('a', 'b', 'c'));
    expect(pager.ended()).toBe(false);
    pager.more();
    answer(1, rows('d'));
    expect(ids()).toEqual(['a', 'b', 'c', 'd']);
    expect(pager.ended()).toBe(true);
    pager.more();
    expect(requests).toHaveLength(2);
  });
});
