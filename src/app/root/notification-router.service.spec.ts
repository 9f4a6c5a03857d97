/*
 * Checks how the router turns push topics, phone share links and the launch address into
 * navigation. Each test builds its app through create() and then starts only the watcher it needs,
 * watchTopics() or watchLinks(); the launch address is asked for directly. Topics can wait for a
 * token renewal, so their tests flush before the final checks, while share links are checked
 * straight after they are opened.
 */
import { flush } from '../../testing/fake-overlays';
import { TestBed } from '@angular/core/testing';
import { Subject, throwError } from 'rxjs';
import { EventsService } from '../providers/shared/events.service';
import { RunningApp, provideRunningApp } from '../../testing/running-app';
import { NotificationRouter } from './notification-router.service';

const UUID = '7d8c1f52-3b8e-4b8a-9c1e-2f4b6a7d9e01';

describe('NotificationRouter', () => {
  let app: RunningApp;
  let router: NotificationRouter;

  // The launch path is part of the providers, so it has to be given before the router is injected.
  function create(path = ''): void {
    const running = provideRunningApp({ path });
    app = running.app;
    TestBed.configureTestingModule({ providers: running.providers });
    router = TestBed.inject(NotificationRouter);
  }

  describe('push and notification topics', () => {
    beforeEach(() => {
      create();
      router.watchTopics();
    });

    // The columns after the title are: signed in, refresh token held, chats opened, renewals made.
    it.each([
      ['signed in: at once', true, false, 1, 0],
      ['signed out with a refresh token: after a renewal', false, true, 1, 1],
      ['signed out without one: not at all', false, false, 0, 0],
    ])('a chat push opens the chat %s', async (_case, logged, refresh, opened, renewals) => {
      app.auth.logged = logged;
      app.auth.refresh = refresh;
      TestBed.inject(EventsService).publish('notification:chatdetail', { initiativeTitle: 'Chat', eventUuid: UUID });
      await flush();
      expect(app.auth.loginWithRefresh).toHaveBeenCalledTimes(renewals);
      expect(app.nav.navigateForward).toHaveBeenCalledTimes(opened);
      if (opened) {
        expect(app.nav.navigateRoot).toHaveBeenCalledWith('/home');
        expect(app.nav.navigateForward).toHaveBeenCalledWith(['/chat', UUID], { state: { initiativeTitle: 'Chat', eventUuid: UUID } });
      }
    });

    it('opens an initiative from a push whether signed in or not, but only a real id', async () => {
      const events = TestBed.inject(EventsService);
      events.publish('notification:initiativedetail', '../../users?x=1');
      events.publish('notification:initiativedetail', UUID);
      await flush();
      // Two pushes give one navigation: the first id is a path with a query and is turned away.
      expect(app.nav.navigateForward).toHaveBeenCalledTimes(1);
      expect(app.nav.navigateForward).toHaveBeenCalledWith(['/initiative', UUID], { state: { initiativeUuid: UUID } });
    });

    it('renews once for topics that arrive together while signed out', async () => {
      app.auth.refresh = true;
      // A subject keeps the renewal open, so the second topic arrives while the first still waits.
      // With a renewal that ended at once, the sharing would not be tested.
      const renewal = new Subject<{ token: string }>();
      app.auth.loginWithRefresh.mockImplementation(() => renewal);
      const events = TestBed.inject(EventsService);
      events.publish('chat:refresh');
      events.publish('notification:chatdetail', { initiativeTitle: 'Chat', eventUuid: UUID });
      expect(app.auth.loginWithRefresh).toHaveBeenCalledTimes(1);
      renewal.next({ token: 'NEW' });
      renewal.complete();
      await flush();
      // Both waiting topics have to go on after the one renewal: the menu information is loaded
      // for the refresh and the chat is opened for the push.
      expect(app.menuInfo.load).toHaveBeenCalled();
      expect(app.nav.navigateForward).toHaveBeenCalledWith(['/chat', UUID], expect.anything());
    });

    it('does nothing when the renewal before a topic fails', async () => {
      app.auth.refresh = true;
      app.auth.loginWithRefresh.mockImplementation(() => throwError(() => new Error('401')));
      TestBed.inject(EventsService).publish('notification:updateprofile');
      await flush();
      // The profile load is what this topic would have led to, so its absence shows that the topic
      // was given up.
      expect(app.profile.load).not.toHaveBeenCalled();
    });
  });

  describe('share links', () => {
    beforeEach(() => {
      create();
      router.watchLinks();
    });

    it('opens a phone share link of an initiative over the current page, and nothing else', () => {
      app.adapters.deepLinks.opened.next(`https://app.fenra.example/share/${UUID}`);
      expect(app.nav.navigateForward).toHaveBeenCalledWith(['/initiative', UUID], expect.anything());
      // The uuid is also kept in session storage, besides being passed to the navigation.
      expect(app.storage.session.get('deepLinkUuid')).toBe(UUID);

      // The call made above is forgotten here, so the last check covers only the links in the
      // loop.
      app.nav.navigateForward.mockClear();
      // In turn: an escaped path in place of the id, a valid id outside the share path, and a text
      // that is no address.
      for (const link of ['https://app.fenra.example/share/..%2F..%2Fusers', 'https://app.fenra.example/initiative/' + UUID, 'not a link']) {
        app.adapters.deepLinks.opened.next(link);
      }
      expect(app.nav.navigateForward).not.toHaveBeenCalled();
    });

    it('opens a share link in the app scheme too', () => {
      // With a scheme of its own, "share" stands where the host would be and the path holds only
      // the id, unlike in the https form.
      app.adapters.deepLinks.opened.next(`com.ebo.virova.by.fenra://share/${UUID}`);
      expect(app.nav.navigateForward).toHaveBeenCalledWith(['/initiative', UUID], expect.anything());
    });
  });

  // The query stays part of the link handed out; the home page and an empty address count as no
  // link.
  it.each([
    [`/chat/${UUID}`, `/chat/${UUID}`],
    ['/notificationslist?from=push', '/notificationslist?from=push'],
    ['/home', null],
    ['', null],
  ])('hands out the launch address %j once, when it is a deep link', (path, link) => {
    create(path);
    expect(router.takeLaunchLink()).toBe(link);
    // The first call uses the link up, so asking again cannot open the same page twice.
    expect(router.takeLaunchLink()).toBeNull();
  });
});
