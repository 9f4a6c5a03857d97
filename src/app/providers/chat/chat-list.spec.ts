/*
 * Checks the pure functions behind the chat list: merging a server answer into the held messages,
 * moving the cursor for the next request, and working out the layout flags of the rows. Messages
 * are built by msg, where the text equals the uuid and the change time equals the creation time
 * unless overridden. A changed text therefore shows which version of a message survived a merge.
 */
import { ChatMessage } from '../../models/chat';
import { flagRows, mergeChats, nextCursor } from './chat-list';

const ANA = { uuid: 'ana', fullName: 'Ana García' };
const MARCO = { uuid: 'marco', fullName: 'Marco Rossi' };
const msg = (uuid: string, dateCre: string, more: Partial<ChatMessage> = {}): ChatMessage => ({ uuid, dateCre, dateMod: dateCre, text: uuid, user: MARCO, ...more });

describe('chat list', () => {
  describe('mergeChats', () => {
    const held = [msg('a', '2026-03-01T10:00:00Z'), msg('b', '2026-03-01T11:00:00Z')];

    // The columns are the case name, the answer merged into a and b, the expected uuids and the
    // expected texts. The uuids show the order; the texts tell a kept row from a replaced one. For
    // b, a change time of 11:00 again or of 10:59 does not beat the held 11:00, so its text stays
    // 'b'.
    it.each<[string, ChatMessage[], string[], string[]]>([
      ['appends new messages', [msg('c', '2026-03-01T12:00:00Z')], ['a', 'b', 'c'], ['a', 'b', 'c']],
      ['puts a late-arriving older message in its place', [msg('z', '2026-03-01T10:30:00Z')], ['a', 'z', 'b'], ['a', 'z', 'b']],
      [
        'replaces a message edited on the server',
        [msg('a', '2026-03-01T10:00:00Z', { dateMod: '2026-03-01T13:00:00Z', text: 'a, edited' })],
        ['a', 'b'],
        ['a, edited', 'b'],
      ],
      ['keeps the held row when the same version comes again', [msg('b', '2026-03-01T11:00:00Z', { text: 'same time' })], ['a', 'b'], ['a', 'b']],
      [
        'keeps the held row when an older version arrives late',
        [msg('b', '2026-03-01T11:00:00Z', { dateMod: '2026-03-01T10:59:00Z', text: 'older' })],
        ['a', 'b'],
        ['a', 'b'],
      ],
      ['lists a uuid once when an answer repeats it', [msg('c', '2026-03-01T12:00:00Z'), msg('c', '2026-03-01T12:00:00Z')], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ])('%s', (_case, answer, uuids, texts) => {
      const merged = mergeChats(held, answer);
      expect(merged.map((message) => message.uuid)).toEqual(uuids);
      expect(merged.map((message) => message.text)).toEqual(texts);
    });

    it('orders by creation instant whatever the offset of the text, equal instants keeping their order', () => {
      // 12:00 at +02:00 is 10:00 UTC, an hour after the other two, so it goes last although it
      // came first. The two at 09:00 keep the order of the answer.
      const merged = mergeChats([], [msg('late', '2026-03-01T12:00:00+02:00'), msg('first', '2026-03-01T09:00:00Z'), msg('same', '2026-03-01T09:00:00Z')]);
      expect(merged.map((message) => message.uuid)).toEqual(['first', 'same', 'late']);
    });

    it('leaves the held list untouched', () => {
      // A deep copy, so that a change inside a held message would show as well as a change of the
      // array. The answer carries a newer version of a, which takes the replacing path.
      const before = structuredClone(held);
      mergeChats(held, [msg('a', '2026-03-01T10:00:00Z', { dateMod: '2026-03-02T00:00:00Z' })]);
      expect(held).toEqual(before);
    });
  });

  // The columns are the case name, the answer, the cursor held before and the cursor expected. In
  // the last case a was created first but changed at 12:00, later than b at 11:00, so the cursor
  // comes from a.
  it.each<[string, ChatMessage[], string, string]>([
    ['stays empty on an empty history', [], '', ''],
    ['keeps the cursor on an empty answer', [], '2026-03-01T10:00:00Z', '2026-03-01T10:00:00Z'],
    [
      'moves to the latest change, not the last row',
      [msg('a', '2026-03-01T10:00:00Z', { dateMod: '2026-03-01T12:00:00Z' }), msg('b', '2026-03-01T11:00:00Z')],
      '',
      '2026-03-01T12:00:00Z',
    ],
  ])('nextCursor %s', (_case, answer, cursor, expected) => {
    expect(nextCursor(answer, cursor)).toBe(expected);
  });

  describe('flagRows', () => {
    // Reduces each row to a triple: own message, same author as the row before, other day than the
    // row before.
    const flags = (list: ChatMessage[], me = 'ana') => flagRows(list, me).map(({ userisme, usersameasprev, datechange }) => [userisme, usersameasprev, datechange]);

    it('marks own rows, runs of one author and day changes in local time', () => {
      const list = [
        msg('1', '2026-03-03T09:00:00', { user: ANA }),
        msg('2', '2026-03-03T10:00:00', { user: ANA }),
        msg('3', '2026-03-03T11:00:00'),
        msg('4', '2026-03-03T12:00:00'),
        msg('5', '2026-03-10T09:00:00'),
        msg('6', '2026-03-10T10:00:00', { user: ANA }),
      ].map((message) => ({ ...message, dateCre: new Date(message.dateCre!).toISOString() }));
      expect(flags(list)).toEqual([
        [true, false, false],
        [true, true, false],
        [false, false, false],
        [false, true, false],
        // Same author a week later: a date line, but no picture or name again.
        [false, true, true],
        [true, false, false],
      ]);
    });

    it('takes nobody as the user while no profile is loaded, and no author as nobody\'s run', () => {
      // Two missing authors are equal as undefined, and an empty user id is no user. Neither may
      // count as a match, or the rows would be flagged as own or as a run.
      const list = [msg('1', '2026-03-03T09:00:00Z', { user: undefined }), msg('2', '2026-03-03T09:01:00Z', { user: undefined })];
      expect(flags(list, '')).toEqual([
        [false, false, false],
        [false, false, false],
      ]);
    });
  });
});
