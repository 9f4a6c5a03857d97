/*
 * Pins the edges of three pure helpers: when events can still be joined, how a share text is cut
 * and how a share link is filled. The current time is passed in as a number, so the cases need no
 * fake clock.
 */
import { canJoinEventsAt, shareLink, shareMessage } from './detail-initiative-rules';

describe('canJoinEventsAt', () => {
  const now = Date.UTC(2026, 11, 28, 12, 0, 0);
  const end = (ms: number) => new Date(now + ms).toISOString();

  // The minutes are truncated toward zero: 60 s ahead gives -1, which is joinable, while 59.9 s
  // ahead gives -0.998, cut to zero, which is not.
  it.each<[string, string | null | undefined, boolean]>([
    ['an end 61 s ahead', end(61_000), true],
    ['an end exactly one minute ahead', end(60_000), true],
    ['an end 59.9 s ahead', end(59_900), false],
    ['an end right now', end(0), false],
    ['an end passed', end(-3_600_000), false],
    ['a UTC text without its zone', end(120_000).replace('Z', ''), true],
    ['no end', undefined, false],
    ['an end that is no date', 'soon', false],
  ])('%s: %s', (_case, dateEnd, joinable) => {
    expect(canJoinEventsAt(dateEnd, now)).toBe(joinable);
  });
});

describe('shareMessage', () => {
  const text = (length: number) => 'd'.repeat(length);

  it('shares title and a description of 180 characters whole, however long the title', () => {
    const title = 't'.repeat(300);
    expect(shareMessage(title, text(180))).toBe(`${title} - ${text(180)}`);
  });

  it('cuts the joined text at 180 characters when the description alone is longer', () => {
    // "Title - " takes 8 of the 180 units, which leaves 172 for the description; the three dots
    // come on top, hence 183.
    const message = shareMessage('Title', text(181));
    expect(message).toBe(`Title - ${text(172)}...`);
    expect(message).toHaveLength(183);
  });

  it('counts UTF-16 code units', () => {
    // Each emoji is two code units: 91 of them make 182.
    expect(shareMessage('T', '😀'.repeat(90))).toBe(`T - ${'😀'.repeat(90)}`);
    // "T - " takes 4 units, so 176 remain, which is 88 whole emoji.
    expect(shareMessage('T', '😀'.repeat(91)).slice(0, 180)).toBe(`T - ${'😀'.repeat(88)}`);
  });
});

describe('shareLink', () => {
  it('fills only the first marker', () => {
    expect(shareLink('https://fenra.example/share/##uuid##?again=##uuid##', 'abc')).toBe('https://fenra.example/share/abc?again=##uuid##');
  });

  it('takes the uuid literally, even with replacement patterns in it', () => {
    expect(shareLink('x/##uuid##', '$&$1')).toBe('x/$&$1');
  });
});
