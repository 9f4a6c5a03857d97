/*
 * Runs whole saves against a fake HTTP backend, with one table row per scenario. Each row lists
 * the requests the service must send, grouped into steps, along with the outcome, reminder calls
 * and publishing it expects. One driver at the bottom starts the save, collects the requests of a
 * step, checks them, answers them and moves on, so a request sent too early, too late or twice
 * breaks the comparison. The state handed back by one save feeds the next, which is how the retry
 * rows show that stored records are updated and not added again.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../../environments/environment';
import { Initiative } from '../../../models/initiative';
import { InitiativeProvider } from '../../../providers/initiative/initiative.provider';
import { LocalPushProvider } from '../../../providers/notifications/local-push.provider';
import { configureRestClientTesting } from '../../../../testing/http';
import { InitiativeFormValue } from './initiative-form';
import { InitiativeSaveOutcome, InitiativeSaveService, ProposalChoice, StoredInitiative } from './initiative-save.service';

/**
 * `line` cuts this prefix off by its length alone, so the calls in the rows read as "PUT
 * initiatives/…". A request to another base would be cut at the wrong place and match no row.
 */
const BASE = `${environment.API_URL}initiatives/1.0.0/`;
/**
 * The uuid the fake backend gives to an added initiative. Finding it in later paths and bodies
 * shows that the service took it from the answer, since nothing in the form or the request holds
 * it.
 */
const NEW = 'new-initiative';
const UUID = '0b6c2a4e-1f3d-4c5b-9a8e-7d6f5e4c3b2a';
const [A, B, C] = ['inst-a', 'inst-b', 'inst-c'];
const RELATIONS = 'initiative-relation-institutions';

/**
 * The form values a row starts from; its `entered` is spread over them. The start date here
 * differs from the one the first row's answer returns, which separates the two readers: the event
 * takes the saved date, the reminder the entered one.
 */
const ENTERED: InitiativeFormValue = {
  initiativeType: 1,
  address: 'Beach',
  latitude: 40.4,
  longitude: -3.7,
  placeId: 'place-1',
  title: 'Beach clean-up',
  description: 'Bring gloves',
  categories: '14,3',
  image: '',
  min: 0,
  max: 0,
  daysRelease: 0,
  dateStart: '2099-06-01T10:00',
  dateEnd: '2099-06-01T12:00',
  requirements: '',
  objetives: '',
  targets: '',
  activities: '',
  links: [],
  draft: false,
  block: true,
  automaticAccept: true,
};

/**
 * `abilities` is missing from the entered values, so seeing it in an update's body proves that the
 * loaded record went under the form. The title is in both, and the entered one must win.
 */
const LOADED: Initiative = { uuid: UUID, title: 'Stored', abilities: '3', draft: false, initiativeType: 1 };
/** An initiative stored with one event. */
const EDITED: StoredInitiative = { uuid: UUID, initiative: LOADED, event: { uuid: 'ev-1', initiativeUuid: UUID, participants: 3 }, events: 1, relations: [] };
/**
 * The relation's uuid differs from its institution's, so a withdrawal that used the institution's
 * uuid in its path would be noticed.
 */
const storedRelation = (institutionUuid: string) => ({ uuid: `stored-${institutionUuid}`, institutionUuid });
/**
 * The service takes both numbers from the enums' PROPOSAL and SENDED_PENDING members; they are
 * text here because the bodies are compared as sent. A first save has to pass NEW, since the
 * default is the uuid of the edited initiative.
 */
const proposalBody = (institutionUuid: string, initiativeUuid = UUID) => ({ initiativeUuid, institutionUuid, relationKind: '3', status: '3' });

/**
 * One request the step sends: "METHOD path", the body it must carry (top-level values go out as text), and what
 * the answer adds to the echoed body (a status of 400 or more fails it).
 */
interface Exchange {
  call: string;
  /**
   * Matched as a subset: fields not listed are not checked, and leaving the body out checks
   * nothing but the call.
   */
  body?: object;
  status?: number;
  /**
   * Spread last, so it wins over the echo: with 40.4 entered and `latitude: 40.5` here, the event
   * must carry 40.5.
   */
  answer?: object;
}

interface Save {
  /** The requests of each step, sent at once and in this order. */
  steps: Exchange[][];
  /**
   * Also matched as a subset, except that arrays must agree in length: `relations: []` demands
   * that none is left.
   */
  outcome: object;
}

interface Row {
  entered?: Partial<InitiativeFormValue>;
  stored?: StoredInitiative;
  choice?: Partial<ProposalChoice>;
  /** Saves in turn; each next one starts from what the one before handed back, as a retry does. */
  saves: Save[];
  /**
   * Each entry is 'add' or 'cancel' followed by the arguments of that call, for all saves of the
   * row together. A failed save must add nothing to it, as the reminder comes after the last step.
   */
  reminders: unknown[][];
  /** The saved initiative is published once more at the end, so screens showing it and its event load both again. */
  published?: boolean;
}

/**
 * Without a uuid the save adds the initiative, and with zero events it goes on to add one.
 */
const NOTHING: StoredInitiative = { events: 0, relations: [] };

function setup() {
  const localPush = { addLocalNotification: vi.fn(() => Promise.resolve()), cancelLocalNotification: vi.fn(() => Promise.resolve()) };
  // The replacement has to be registered before anything is injected, because TestBed refuses
  // overrides once its injector exists.
  TestBed.overrideProvider(LocalPushProvider, { useValue: localPush });
  const { http } = configureRestClientTesting();
  // The spy lets the real method run and records its calls. It sits on the instance the service
  // injects too, so it must be set before the save starts.
  const publish = vi.spyOn(TestBed.inject(InitiativeProvider), 'publishModified');
  return { service: TestBed.inject(InitiativeSaveService), http, localPush, publish };
}

/**
 * Gives text bodies and object bodies one shape. A request without a body, such as a DELETE,
 * becomes an empty object, which still matches an exchange that lists no body.
 */
const bodyOf = (request: TestRequest): Record<string, unknown> => {
  const body = request.request.body as unknown;
  return (typeof body === 'string' ? JSON.parse(body) : (body ?? {})) as Record<string, unknown>;
};

const line = (request: TestRequest) => `${request.request.method} ${request.request.url.slice(BASE.length)}`;

/** The requests sent once the previous answers have been taken in; none when the save ended instead. */
async function nextStep(http: HttpTestingController, ended: () => boolean): Promise<TestRequest[]> {
  // Declared outside the callback because `match` takes the requests it returns off the
  // controller's queue: the poll that finds them is the one chance to keep them.
  let sent: TestRequest[] = [];
  await vi.waitFor(() => {
    sent = http.match(() => true);
    // Throwing makes `waitFor` poll again. Once the save has ended no request can follow, so the
    // empty list is returned instead of waiting for the timeout.
    if (!sent.length && !ended()) throw new Error('no request yet');
  });
  return sent;
}

function reply(request: TestRequest, exchange: Exchange): void {
  if ((exchange.status ?? 200) >= 400) {
    request.flush({ CodeError: 'X' }, { status: exchange.status!, statusText: 'Error' });
    return;
  }
  const body = bodyOf(request);
  // Added records need a uuid the request did not have. For proposals it is built from the
  // institution: a POST for inst-b answers with `prop-inst-b`, so a row can tell which one got
  // through.
  const echo: Record<string, object | null> = {
    'POST initiatives': { ...body, uuid: NEW },
    'POST events': { ...body, uuid: 'ev-new' },
    [`POST ${RELATIONS}`]: { ...body, uuid: `prop-${String(body['institutionUuid'])}` },
  };
  // Drops the uuid from the path: "PUT initiatives/new-initiative" becomes "PUT initiatives",
  // which has no entry in the table, so an update gets its own body back. POST calls have no slash
  // and stay whole.
  const key = exchange.call.split('/')[0];
  // Spreading null adds nothing, so a DELETE is answered with an empty object.
  request.flush({ ...(key in echo ? echo[key] : request.request.method === 'DELETE' ? null : body), ...exchange.answer });
}

describe('InitiativeSaveService', () => {
  // Worked example, the proposal row: A and C have relations, A and B are on, C is off. A needs
  // nothing, B is posted and C deleted in the same step, which leaves A's stored relation and B's
  // new one. In the last row A's proposal fails while B's is stored, so the retry posts A alone
  // and the relations end in the order B, A.
  it.each<[string, Row]>([
    [
      'a first save: the initiative, then its event from the saved answer, then the reminder',
      {
        saves: [
          {
            steps: [
              [{ call: 'POST initiatives', body: { title: 'Beach clean-up', draft: 'false', links: [] }, answer: { latitude: 40.5, dateStart: '2099-06-01T08:00:00Z' } }],
              [{ call: 'POST events', body: { initiativeUuid: NEW, latitude: '40.5', dateStart: '2099-06-01T08:00:00Z' } }],
            ],
            outcome: { status: 'saved', proposalSent: false, stored: { uuid: NEW, event: { uuid: 'ev-new' }, events: 1, relations: [] } },
          },
        ],
        reminders: [['add', 'Beach clean-up', { initiativeUuid: NEW, dateStart: '2099-06-01T10:00' }]],
      },
    ],
    [
      'a first save as a draft cancels the reminder',
      {
        entered: { draft: true },
        saves: [{ steps: [[{ call: 'POST initiatives', body: { draft: 'true' } }], [{ call: 'POST events' }]], outcome: { status: 'saved' } }],
        reminders: [['cancel', NEW]],
      },
    ],
    [
      'a failed initiative stops at once and leaves nothing stored',
      {
        saves: [{ steps: [[{ call: 'POST initiatives', status: 500 }]], outcome: { status: 'failed', step: 'initiative', stored: NOTHING } }],
        reminders: [],
      },
    ],
    [
      'a retry after a failed event updates the initiative it added and adds the event',
      {
        saves: [
          { steps: [[{ call: 'POST initiatives' }], [{ call: 'POST events', status: 500 }]], outcome: { status: 'failed', step: 'event', stored: { uuid: NEW, events: 0 } } },
          {
            steps: [[{ call: `PUT initiatives/${NEW}`, body: { uuid: NEW, title: 'Beach clean-up' } }], [{ call: 'POST events', body: { initiativeUuid: NEW } }]],
            outcome: { status: 'saved', stored: { uuid: NEW, event: { uuid: 'ev-new' }, events: 1 } },
          },
        ],
        reminders: [['add', 'Beach clean-up', { initiativeUuid: NEW, dateStart: '2099-06-01T10:00' }]],
        published: true,
      },
    ],
    [
      'an edit with one stored event: the loaded record under the form, and the event follows it',
      {
        stored: EDITED,
        saves: [
          {
            steps: [
              [{ call: `PUT initiatives/${UUID}`, body: { uuid: UUID, title: 'Beach clean-up', abilities: '3' }, answer: { latitude: 40.5 } }],
              [{ call: 'PUT events/ev-1', body: { uuid: 'ev-1', participants: '3', initiativeUuid: UUID, latitude: '40.5' } }],
            ],
            outcome: { status: 'saved', stored: { event: { uuid: 'ev-1', participants: 3, latitude: 40.5 }, events: 1 } },
          },
        ],
        reminders: [['add', 'Beach clean-up', { initiativeUuid: UUID, dateStart: '2099-06-01T10:00' }]],
        published: true,
      },
    ],
    [
      'an edit with several stored events leaves them untouched',
      {
        stored: { ...EDITED, events: 2 },
        saves: [{ steps: [[{ call: `PUT initiatives/${UUID}` }]], outcome: { status: 'saved', stored: { event: { uuid: 'ev-1' }, events: 2 } } }],
        reminders: [['add', 'Beach clean-up', { initiativeUuid: UUID, dateStart: '2099-06-01T10:00' }]],
      },
    ],
    [
      'an informative initiative keeps its event',
      {
        entered: { initiativeType: 2 },
        stored: EDITED,
        saves: [{ steps: [[{ call: `PUT initiatives/${UUID}`, body: { initiativeType: '2' } }], [{ call: 'PUT events/ev-1' }]], outcome: { status: 'saved', proposalSent: false } }],
        reminders: [['add', 'Beach clean-up', { initiativeUuid: UUID, dateStart: '2099-06-01T10:00' }]],
        published: true,
      },
    ],
    [
      'a proposal goes to the switched-on institutions without one, and the switched-off one is withdrawn',
      {
        entered: { draft: true },
        stored: { ...EDITED, relations: [storedRelation(A), storedRelation(C)] },
        choice: { proposing: true, switchedOn: [A, B], switchedOff: [C] },
        saves: [
          {
            steps: [
              [{ call: `PUT initiatives/${UUID}` }],
              [{ call: 'PUT events/ev-1' }],
              [
                { call: `POST ${RELATIONS}`, body: proposalBody(B) },
                { call: `DELETE ${RELATIONS}/stored-${C}` },
              ],
            ],
            outcome: { status: 'saved', proposalSent: true, stored: { relations: [storedRelation(A), { uuid: `prop-${B}`, institutionUuid: B }] } },
          },
        ],
        reminders: [['cancel', UUID]],
        published: true,
      },
    ],
    [
      'a save that is no proposal sends none, yet still withdraws',
      {
        stored: { ...EDITED, relations: [storedRelation(A)] },
        choice: { proposing: false, switchedOn: [B], switchedOff: [A] },
        saves: [
          {
            steps: [[{ call: `PUT initiatives/${UUID}` }], [{ call: 'PUT events/ev-1' }], [{ call: `DELETE ${RELATIONS}/stored-${A}` }]],
            outcome: { status: 'saved', proposalSent: false, stored: { relations: [] } },
          },
        ],
        reminders: [['add', 'Beach clean-up', { initiativeUuid: UUID, dateStart: '2099-06-01T10:00' }]],
        published: true,
      },
    ],
    [
      'a proposal to institutions that all have one sends nothing more and thanks for none',
      {
        stored: { ...EDITED, relations: [storedRelation(A)] },
        choice: { proposing: true, switchedOn: [A] },
        saves: [{ steps: [[{ call: `PUT initiatives/${UUID}` }], [{ call: 'PUT events/ev-1' }]], outcome: { status: 'saved', proposalSent: false } }],
        reminders: [['add', 'Beach clean-up', { initiativeUuid: UUID, dateStart: '2099-06-01T10:00' }]],
        published: true,
      },
    ],
    [
      'a retry after a failed proposal sends again only what did not get through',
      {
        choice: { proposing: true, switchedOn: [A, B] },
        saves: [
          {
            steps: [
              [{ call: 'POST initiatives' }],
              [{ call: 'POST events' }],
              [
                { call: `POST ${RELATIONS}`, body: proposalBody(A, NEW), status: 500 },
                { call: `POST ${RELATIONS}`, body: proposalBody(B, NEW) },
              ],
            ],
            outcome: { status: 'failed', step: 'proposals', stored: { uuid: NEW, event: { uuid: 'ev-new' }, relations: [{ uuid: `prop-${B}` }] } },
          },
          {
            steps: [[{ call: `PUT initiatives/${NEW}` }], [{ call: 'PUT events/ev-new' }], [{ call: `POST ${RELATIONS}`, body: proposalBody(A, NEW) }]],
            outcome: { status: 'saved', proposalSent: true, stored: { relations: [{ uuid: `prop-${B}` }, { uuid: `prop-${A}` }] } },
          },
        ],
        reminders: [['add', 'Beach clean-up', { initiativeUuid: NEW, dateStart: '2099-06-01T10:00' }]],
        published: true,
      },
    ],
  ])('%s', async (_case, { entered, stored = NOTHING, choice, saves, reminders, published = false }) => {
    // Fresh mocks for each row, so the calls counted at the end belong to this row alone.
    const { service, http, localPush, publish } = setup();
    const request = { entered: { ...ENTERED, ...entered }, choice: { proposing: false, switchedOn: [], switchedOff: [], ...choice } };
    let held = stored;
    for (const save of saves) {
      let outcome: InitiativeSaveOutcome | undefined;
      // Not awaited: the save waits for answers that the loop below gives, so awaiting it here
      // would never end. `outcome` stays undefined while it runs, which is what `nextStep` asks
      // for.
      void service.save({ ...request, stored: held }).then((answer) => (outcome = answer));
      for (const step of save.steps) {
        const sent = await nextStep(http, () => !!outcome);
        // Compares number, order and paths at once. Requests of a later step showing up here would
        // mean that the service did not wait for this one.
        expect(sent.map(line)).toEqual(step.map((exchange) => exchange.call));
        sent.forEach((one, i) => expect(bodyOf(one)).toMatchObject(step[i].body ?? {}));
        // Every request of the step is answered, also beside a failing one, because the service
        // waits for all proposals and withdrawals to settle before it reports.
        sent.forEach((one, i) => reply(one, step[i]));
      }
      // Waits for the end of the save, so `outcome` is set below; a request too many comes back
      // instead and is named in the failure.
      const unexpected = await nextStep(http, () => !!outcome);
      expect(unexpected.map(line)).toEqual([]);
      expect(outcome).toMatchObject(save.outcome);
      // Taken from failed outcomes as well: they carry what was stored before the failure.
      held = outcome!.stored;
    }
    // Adds come before cancels whatever their real order was, so a row with both would have to
    // list them that way.
    const calls = [
      ...localPush.addLocalNotification.mock.calls.map((args: unknown[]) => ['add', ...args]),
      ...localPush.cancelLocalNotification.mock.calls.map((args: unknown[]) => ['cancel', ...args]),
    ];
    expect(calls).toEqual(reminders);
    // Looks at whether it was published, not how often. A first save stays false, having had no
    // uuid at its start; its retry starts with one and writes the event, so it is true. An edit
    // with two events and no proposals writes no event and stays false.
    expect(publish.mock.calls.length > 0).toBe(published);
  });
});
