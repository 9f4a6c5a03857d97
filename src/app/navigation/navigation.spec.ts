/*
 * Checks both ends of handing state from one page to another. A table of cases calls each opener
 * with a fake controller and compares the path and state it passes on. A second group uses a real
 * router and a small destination component to read that state back during a navigation, then calls
 * the reader outside one, where the browser's history entry supplies the state. The second group
 * shares one router per test and the global history object, which is reset after each test.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import type { NavController } from '@ionic/angular/common';
import { INITIATIVE_MINE_LIST_TYPE } from '../models/enums';
import type { Initiative } from '../models/initiative';
import type { Institution } from '../models/institution';
import type { User } from '../models/user';
import { openChat, openChatParticipants, openChats } from './chat.navigation';
import {
  InitiativeState,
  openInitiative,
  openInitiativeClosed,
  openInitiativeEdit,
  openInitiativeEvents,
  openInitiativeList,
  openInitiativeParticipants,
  openInitiativeParticipantsReview,
  openSurvey,
  readInitiativeState,
} from './initiative.navigation';
import { openOrganizerProfile } from './institution.navigation';
import { passedState } from './passed-state';
import { openProfileEdit, openProfileSetInstitution, openUserPublicProfile } from './user.navigation';

const UUID = '7d8c1f52-3b8e-4b8a-9c1e-2f4b6a7d9e01';
const initiative = { uuid: UUID, title: 'Beach clean-up' } as Initiative;
const institution = { uuid: UUID, name: 'Fenra' } as Institution;
const user = { uuid: UUID, fullName: 'Ana' } as User;
/**
 * `as const` keeps `fromPop` as the literal type `true`, which the list entry type demands;
 * without it the field widens to `boolean` and the calls below no longer compile.
 */
const entry = { fromPop: true, initiativeUuid: UUID, initiative } as const;

describe('navigation', () => {
  // The destinations read these keys: a renamed or dropped one leaves them without the record or the flag.
  it.each<[string, (nav: NavController) => Promise<boolean>, unknown[]]>([
    ['initiative by its uuid', (nav) => openInitiative(nav, UUID), [['/initiative', UUID], { state: { initiativeUuid: UUID } }]],
    [
      'initiative with its record and the list flags',
      (nav) => openInitiative(nav, UUID, { fromPop: true, initiative, myProposals: true }),
      [['/initiative', UUID], { state: { initiativeUuid: UUID, fromPop: true, initiative, myProposals: true } }],
    ],
    ['initiative of a day event', (nav) => openInitiative(nav, UUID, { status: 'active' }), [['/initiative', UUID], { state: { initiativeUuid: UUID, status: 'active' } }]],
    ['events', (nav) => openInitiativeEvents(nav, UUID, { events: [], initiative }), [['/initiative-events', UUID], { state: { events: [], initiative } }]],
    ['edit', (nav) => openInitiativeEdit(nav, UUID, initiative), [['/initiative-create'], { state: { fromPop: true, initiativeUuid: UUID, initiative } }]],
    ['survey', (nav) => openSurvey(nav, entry), [['/survey', UUID], { state: entry }]],
    [
      'closed initiative',
      (nav) => openInitiativeClosed(nav, { ...entry, comesfromparticipated: true }),
      [['/initiative-closed', UUID], { state: { ...entry, comesfromparticipated: true } }],
    ],
    ['participants', (nav) => openInitiativeParticipants(nav, UUID), [['/initiative-participants', UUID], { state: { initiativeUuid: UUID } }]],
    ['participants review', (nav) => openInitiativeParticipantsReview(nav, UUID), [['/initiative-participants-review', UUID], { state: { initiativeUuid: UUID } }]],
    [
      'own list',
      (nav) => openInitiativeList(nav, INITIATIVE_MINE_LIST_TYPE.MY_PROPOSALS),
      [['/initiatives', INITIATIVE_MINE_LIST_TYPE.MY_PROPOSALS], { state: { mineListType: INITIATIVE_MINE_LIST_TYPE.MY_PROPOSALS } }],
    ],
    ['organizer with its record', (nav) => openOrganizerProfile(nav, UUID, institution), [['/initiative-organizer-profile', UUID], { state: { institutionUuid: UUID, institution } }]],
    ['organizer by its uuid', (nav) => openOrganizerProfile(nav, UUID), [['/initiative-organizer-profile', UUID], { state: { institutionUuid: UUID } }]],
    ['all chats', (nav) => openChats(nav), ['/chats']],
    ['chats of one initiative', (nav) => openChats(nav, UUID), [['/chats'], { state: { initiativeUuid: UUID } }]],
    ['chat', (nav) => openChat(nav, { initiativeTitle: 'Beach', eventUuid: UUID }), [['/chat', UUID], { state: { initiativeTitle: 'Beach', eventUuid: UUID } }]],
    ['chat participants', (nav) => openChatParticipants(nav, UUID), [['/chat-participants', UUID], { state: { eventUuid: UUID } }]],
    ['public profile with its summary', (nav) => openUserPublicProfile(nav, UUID, user), [['/user-public-profile', UUID], { state: { userUuid: UUID, user } }]],
    ['public profile by its uuid', (nav) => openUserPublicProfile(nav, UUID), [['/user-public-profile', UUID], { state: { userUuid: UUID } }]],
    ['profile edit', (nav) => openProfileEdit(nav, { userdata: { uuid: UUID }, sector: undefined }), [['/profile-edit'], { state: { userdata: { uuid: UUID }, sector: undefined } }]],
    ['institution relation', (nav) => openProfileSetInstitution(nav, UUID), [['/profile-set-institution', UUID], { state: { uuid: UUID } }]],
  ])('opens %s with its path and what it carries', async (_case, open, expected) => {
    // The fake resolves to `true`, so the check on the awaited result shows that the opener
    // returns the controller's own promise.
    const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
    expect(await open(nav as unknown as NavController)).toBe(true);
    // `expected` is the whole argument list, spread into the matcher. The row "all chats" holds
    // one element, so a second argument with state would fail it; "chats of one initiative" holds
    // two, the path commands and the extras.
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(...expected);
  });

  describe('what the destination reads', () => {
    @Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
    class Destination {
      /**
       * The field initialiser runs while the router creates the component, so the read happens in
       * an injection context and before the navigation has ended.
       */
      readonly passed = readInitiativeState();
    }

    let router: Router;
    beforeEach(() => {
      // The route must match what `openInitiative` builds: the commands '/initiative' and the uuid
      // become one path with the uuid as its parameter. Without a match the navigation rejects.
      TestBed.configureTestingModule({ providers: [provideRouter([{ path: 'initiative/:initiativeUuid', component: Destination }])] });
      router = TestBed.inject(Router);
    });
    // The history entry outlives a test, so state left by one case could be read by the next.
    afterEach(() => history.replaceState(null, ''));

    it('gets the record while the navigation runs', async () => {
      // The harness supplies the router outlet, so it has to exist before the navigation;
      // otherwise no destination is created.
      const harness = await RouterTestingHarness.create();
      // Forwards to the real router; its promise settles when the navigation ends, so the
      // component can be fetched straight after the await.
      const nav = { navigateForward: (commands: string[], extras: object) => router.navigate(commands, extras) };
      await openInitiative(nav as unknown as NavController, UUID, { initiative, myProposals: true });
      const page = harness.routeDebugElement?.componentInstance as Destination;
      expect(page.passed).toEqual({ initiativeUuid: UUID, initiative, myProposals: true } satisfies InitiativeState);
    });

    // Each row gives the state stored in the history entry, then the result expected. Both null
    // and the plain string 'home' must give an empty object, so a page can read a key without
    // first checking for null.
    it.each([
      ['the history entry (a reload)', { initiativeUuid: UUID, initiative }, { initiativeUuid: UUID, initiative }],
      ['nothing for an entry without state', null, {}],
      ['nothing for an entry of another kind', 'home', {}],
    ])('outside a navigation reads %s', (_case, entryState, expected) => {
      history.replaceState(entryState, '');
      // No component is created here, so the injection context is supplied by hand. No navigation
      // has been started in this test either, which leaves the history entry as the source.
      expect(TestBed.runInInjectionContext(() => passedState())).toEqual(expected);
    });
  });
});
