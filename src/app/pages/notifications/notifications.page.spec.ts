/*
 * Runs NotificationsPage against a scripted message gateway and checks its paging, deletions,
 * error display and modals. The setup function puts the fakes in place and creates the page, whose
 * constructor asks for page 1 at once, so the first answer is used up before a test gets control.
 * Tests then scroll, refresh or delete, and read the outcome from the recorded requests, the
 * listed uuids or the rendered elements. The deletion cases replace the fixed answers with a small
 * gateway that pages by offset, because what a page holds there depends on which messages have
 * gone by the time it is read.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, map, of, take, throwError } from 'rxjs';
import { ModalController } from '../../ionic/root-controllers';
import { PagedList } from '../../models/initiative';
import { UserMessage, UserMessageFilter } from '../../models/user-message';
import { provideFakeUi } from '../../../testing/fake-ui';
import { UserMessageProvider } from '../../providers/notifications/user-message.provider';
import { NotificationsPage } from './notifications.page';

const message = (n: number): UserMessage => ({ uuid: `m${n}`, title: `Message ${n}`, body: `<p>Body ${n}</p>`, dateCre: '2026-12-20T10:00:00Z' });
const messages = (...ns: number[]) => ns.map(message);
type Answer = Observable<PagedList<UserMessage>>;

/**
 * An array answers the requests in order, one entry each, and an empty page follows once it runs
 * out. A function answers from the filter, for tests in which the content of a page changes over
 * time.
 */
function setup(answers: Answer[] | ((filter: UserMessageFilter) => Answer)) {
  localStorage.setItem('currentLanguage', 'en-US');
  const requests: UserMessageFilter[] = [];
  const provider = {
    getList: vi.fn((filter: UserMessageFilter) => {
      // A copy is kept, so a later change to the filter object cannot rewrite what an earlier
      // request is seen to have asked.
      requests.push({ ...filter });
      return typeof answers === 'function' ? answers(filter) : (answers.shift() ?? of({ list: [] }));
    }),
    delete: vi.fn((_uuid: string): Observable<unknown> => of({})),
  };
  const fake = provideFakeUi();
  const ui = fake.fakes;
  // By default the modal counts as closed as soon as it is awaited, so the page's one-at-a-time
  // guard is free again after each opening.
  const modal = { present: vi.fn(() => Promise.resolve()), onDidDismiss: vi.fn(() => Promise.resolve({})) };
  const modalCtrl = { create: vi.fn(() => Promise.resolve(modal)) };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: UserMessageProvider, useValue: provider },
      ...fake.providers,
      { provide: ModalController, useValue: modalCtrl },
    ],
  });
  const fixture = TestBed.createComponent(NotificationsPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const uuids = () => page.userMessages().map((item) => item.uuid);
  // Stands in for the infinite scroll's event: 'fetch' asks the pager for the next page, where
  // 'init' would start over.
  const scroll = () => page.loadMessages({ complete: vi.fn() }, 'fetch');
  return { fixture, page, provider, ui, modal, modalCtrl, requests, uuids, scroll };
}

describe('NotificationsPage', () => {
  it('loads the first page once, with its filter in order, under the overlay', () => {
    const { requests, ui, uuids } = setup([of({ list: messages(1, 2) })]);
    expect(requests).toEqual([{ pag: 1, sortName: 'datecre', sortDirection: 'desc' }]);
    // toEqual ignores the order of keys, so the order is checked apart.
    expect(Object.keys(requests[0])).toEqual(['pag', 'sortName', 'sortDirection']);
    expect(ui.overlays.shown).toBe(1);
    // The answer is synchronous, so the overlay has already been shown and ended by the time setup
    // returns.
    expect(ui.overlays.running).toBe(0);
    expect(uuids()).toEqual(['m1', 'm2']);
  });

  it('merges pages by uuid, stops after a short page, and a refresh starts again from page 1', () => {
    // A new message pushed the list down by one: the second page repeats the last card.
    const { requests, uuids, scroll, page } = setup([of({ list: messages(1, 2, 3) }), of({ list: messages(3, 4, 5) }), of({ list: messages(6) }), of({ list: messages(7, 1) })]);
    // The longest page so far is 3. The second page also brings 3 records, so it is not the last,
    // although m3 is a repeat; the third brings 1, and 1 < 3 ends the list.
    scroll();
    scroll();
    expect(uuids()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    expect(page.infiniteDisabled()).toBe(true);
    scroll();
    expect(requests.map((r) => r.pag)).toEqual([1, 2, 3]);
    // A refresh sets the longest page back to 0. Were it still 3, the 2 messages of this answer
    // would pass for a last page and the scroll would stay disabled.
    page.loadMessages(undefined, 'init');
    expect(requests.at(-1)!.pag).toBe(1);
    expect(uuids()).toEqual(['m7', 'm1']);
    expect(page.infiniteDisabled()).toBe(false);
  });

  it('stops after an empty page', () => {
    // The first page sets the longest length to 2, so 0 records count as a short page and the list
    // ends.
    const { requests, scroll, page } = setup([of({ list: messages(1, 2) }), of({ list: [] })]);
    scroll();
    expect(page.infiniteDisabled()).toBe(true);
    scroll();
    expect(requests.map((r) => r.pag)).toEqual([1, 2]);
  });

  it('asks again for a page that failed, reports it, and keeps what was listed', () => {
    const failure = { status: 500 };
    const { requests, scroll, uuids, ui } = setup([of({ list: messages(1, 2) }), throwError(() => failure), of({ list: messages(3, 4) })]);
    scroll();
    expect(ui.errors.report).toHaveBeenCalledWith(failure, 'ALERTS.NOTIFICATION.GENERAL-ERROR');
    expect(uuids()).toEqual(['m1', 'm2']);
    // The failure did not use up the page number: page 2 is requested a second time and its
    // messages go after the ones kept.
    scroll();
    expect(requests.map((r) => r.pag)).toEqual([1, 2, 2]);
    expect(uuids()).toEqual(['m1', 'm2', 'm3', 'm4']);
  });

  it('a failed first page shows the error with a retry, not the empty notice; the retry lists the messages', async () => {
    const { fixture, page } = setup([throwError(() => ({ status: 503 })), of({ list: messages(1) })]);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('list-error')).not.toBeNull();
    expect(element.querySelector('[data-testid="no-notifications"]')).toBeNull();
    // The retry takes the same way as a refresh, from page 1, and must clear the error as well as
    // fill the list.
    page.loadMessages(undefined, 'init');
    await fixture.whenStable();
    expect(element.querySelectorAll('[data-testid="notification-card"]')).toHaveLength(1);
    expect(element.querySelector('list-error')).toBeNull();
  });

  it('shows one placeholder card while any page is on its way, and the page\'s cards once it arrives', async () => {
    // Holds the second page back, so the screen can be read while the request is still open.
    const next = new Subject<PagedList<UserMessage>>();
    const { fixture, page, scroll } = setup([of({ list: messages(1) }), next]);
    const element = fixture.nativeElement as HTMLElement;
    const screen = async () => {
      await fixture.whenStable();
      return { placeholders: element.querySelectorAll('[data-testid="placeholder"]').length, titles: [...element.querySelectorAll('[data-testid="notification-title"]')].map((title) => title.textContent) };
    };
    expect(await screen()).toEqual({ placeholders: 0, titles: ['Message 1'] });
    scroll();
    expect(page.loading()).toBe(true);
    expect(await screen()).toEqual({ placeholders: 1, titles: ['Message 1'] });
    next.next({ list: messages(2) });
    // The count of open requests goes down in finalize, which needs the stream to end; a value
    // alone would leave the page loading.
    next.complete();
    expect(await screen()).toEqual({ placeholders: 0, titles: ['Message 1', 'Message 2'] });
  });

  it('deletes a message after the confirmation, wherever it stands by then; a refused or failed deletion keeps it', async () => {
    const { page, provider, ui, uuids } = setup([of({ list: messages(1, 2, 3) })]);
    await page.deleteClick('m2', 1);
    expect(provider.delete).toHaveBeenCalledWith('m2');
    expect(uuids()).toEqual(['m1', 'm3']);

    // A refused confirmation is a rejected promise. The page returns before it calls the provider,
    // so the count of deletions stays at 1.
    ui.overlays.presentConfirm.mockImplementationOnce(() => Promise.reject());
    await page.deleteClick('m1', 0);
    expect(provider.delete).toHaveBeenCalledTimes(1);

    const failure = { status: 500 };
    // The card is removed in the success callback alone, so an error leaves m3 in the list and is
    // reported.
    provider.delete.mockImplementationOnce(() => throwError(() => failure));
    await page.deleteClick('m3', 1);
    expect(ui.errors.report).toHaveBeenCalledWith(failure, 'GLOBALS.MESSAGE-REMOVED-KO');
    expect(uuids()).toEqual(['m1', 'm3']);
  });

  it.each([
    ['one deletion', ['m2']],
    ['as many deletions as a page holds', ['m1', 'm2', 'm3']],
    ['more deletions than a page holds', ['m1', 'm2', 'm3', 'm5']],
  ])('after %s, scrolling lists every message left, none skipped', async (_case, removed) => {
    // A gateway that pages by offset, three a page, over what it still holds.
    const held = messages(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11);
    // With 3 a page, page 2 covers offsets 3 to 5. After m2 is deleted, offset 6 holds m8, so
    // asking for page 3 would skip m7. The page asks for floor((2 * 3 - 1) / 3) + 1 = 2 instead,
    // gets m5, m6 and m7, and the pager drops the repeats.
    const { page, provider, uuids, scroll } = setup((filter) => of({ list: held.slice((filter.pag - 1) * 3, filter.pag * 3) }));
    scroll();
    expect(uuids()).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    // The message leaves the gateway's list within the call, so pages read later are cut from the
    // shortened list.
    provider.delete.mockImplementation((uuid: string) => (held.splice(held.findIndex((item) => item.uuid === uuid), 1), of({})));
    for (const uuid of removed) await page.deleteClick(uuid, 0);
    // More scrolls than there are pages left; those after the last page ask for nothing.
    for (let i = 0; i < 6; i++) scroll();
    const left = held.map((item) => item.uuid);
    expect(uuids()).toEqual(left);
    expect(page.infiniteDisabled()).toBe(true);
  });

  it.each([
    // Read after the deletion, the page has moved up by one: its first message would be skipped.
    ['the next page, read by the gateway after it,', 2, 'after'],
    // Read before it, the first page still holds the deleted message, which would come back.
    ['a refresh, read by the gateway before it,', 1, 'before'],
  ])('a deletion answered while %s skips no message and brings none back', async (_case, heldPage, read) => {
    // A gateway that pages by offset, three a page; the page held back answers once let go.
    const held = messages(1, 2, 3, 4, 5, 6, 7, 8);
    const slow = new Subject<void>();
    // Holds back one request and then resets itself, so the page's follow-up requests are answered
    // at once.
    let holdNext = false;
    const answer = (pag: number) => ({ list: held.slice((pag - 1) * 3, pag * 3) });
    const { page, provider, uuids, scroll } = setup((filter) => {
      const pag = filter.pag;
      if (!holdNext) return of(answer(pag));
      holdNext = false;
      // Taken when the request is made, so it still includes m2; the 'after' case cuts its page
      // again when the answer is let go.
      const early = answer(pag);
      return slow.pipe(map(() => (read === 'before' ? early : answer(pag))), take(1));
    });
    provider.delete.mockImplementation((uuid: string) => (held.splice(held.findIndex((item) => item.uuid === uuid), 1), of({})));
    holdNext = true;
    if (heldPage === 1) page.loadMessages({ complete: vi.fn() }, 'init');
    else scroll();
    // The deletion is answered while the list request is open, so the page's count of deletions no
    // longer matches the one noted at the request, and it asks again when the answer arrives.
    await page.deleteClick('m2', 1);
    // In the 'after' case page 2 now reads m5, m6, m7 while the list stands at m1, m3, which would
    // lose m4. In the 'before' case the answer is m1, m2, m3, which would bring m2 back.
    slow.next();
    for (let i = 0; i < 4; i++) scroll();
    expect(uuids()).toEqual(['m1', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8']);
  });

  it('opens a message in its modal and the settings without parameters, loading nothing more', async () => {
    const { page, modalCtrl, requests } = setup([of({ list: messages(1) })]);
    await page.openUserMessageClick(page.userMessages()[0]);
    expect(modalCtrl.create).toHaveBeenLastCalledWith(expect.objectContaining({ componentProps: { userMessage: message(1) } }));
    // The settings' chunk is compiled at its first load here, which can take a while beside other suites.
    await page.openConfig();
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const settings = (modalCtrl.create.mock.calls.at(-1) as unknown as [Record<string, unknown>])[0];
    expect(settings['componentProps']).toBeUndefined();
    expect(requests).toHaveLength(1);
  }, 20_000);

  it.each([
    ['a message card', (page: NotificationsPage) => page.openUserMessageClick(page.userMessages()[0])],
    ['the settings', (page: NotificationsPage) => page.openConfig()],
  ])('a double tap on %s opens one modal, and a tap after it closed opens it again', async (_name, open) => {
    const { page, modal, modalCtrl } = setup([of({ list: messages(1) })]);
    let close!: () => void;
    // Keeps the first modal open until the test closes it. The close function exists once the page
    // has called onDidDismiss, which comes after present.
    modal.onDidDismiss.mockImplementationOnce(() => new Promise((resolve) => (close = () => resolve({}))));
    const first = open(page);
    // The second tap has to return at once; if it waited for the first modal, this await would
    // never end.
    await open(page);
    // The settings component is imported on demand, so its modal may appear some time after the
    // tap.
    await vi.waitFor(() => expect(modal.present).toHaveBeenCalledTimes(1));
    expect(modalCtrl.create).toHaveBeenCalledTimes(1);
    close();
    // The guard is released when the first run has finished, so the next tap has to wait for it.
    await first;
    await open(page);
    expect(modalCtrl.create).toHaveBeenCalledTimes(2);
  }, 20_000);
});
