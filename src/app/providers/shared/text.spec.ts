/*
 * Runs the three text helpers on literal inputs and compares whole results, so untouched
 * characters count as much as replaced ones.
 */
import { arrayParseToJSON, removeAccents, stripHtml } from './text';

describe('text', () => {
  it('removes the accents of the listed letters only, capitals Ñ and Ç becoming small', () => {
    // ß and ø have no entry in the accent map and pass through unchanged, while "ÑANDÚ" gives
    // "nANDU".
    expect(removeAccents('ÑANDÚ Ça ÃÀÁÄÂ èéëê ìíïî òóöô ùúüû ß ø')).toBe('nANDU ca AAAAA eeee iiii oooo uuuu ß ø');
  });

  it('turns HTML into text without loading or running anything in it', () => {
    const ran = vi.fn();
    // An inline handler looks names up on window, so the spy has to be global for a run to be
    // noticed.
    (window as unknown as Record<string, unknown>)['__stripHtmlRan'] = ran;
    // Parsed into a document of its own that never renders, so nothing in it loads or runs, now or later.
    const text = stripHtml('<p>Tom &amp; Jerry&nbsp;&lt;3</p><img src="x" onerror="__stripHtmlRan()"><script>__stripHtmlRan()</script>');
    // The no-break space stays U+00A0, and the script's source is absent because its element is
    // removed before the text is read.
    expect(text).toBe('Tom & Jerry\u00a0<3');
    expect(ran).not.toHaveBeenCalled();
    expect(document.querySelector('img[src="x"]')).toBeNull();
    delete (window as unknown as Record<string, unknown>)['__stripHtmlRan'];
  });

  it.each([[''], [null], [undefined]])('gives "" for %s', (html) => {
    expect(stripHtml(html)).toBe('');
  });

  it('folds name/value pairs with boolean texts, a later name winning', () => {
    expect(
      arrayParseToJSON([
        { name: 'A', value: 'True' },
        { name: 'B', value: 'false' },
        { name: 'C', value: 'TRUE' },
        { name: 'A', value: 'x' },
      ]),
    ).toEqual({ A: 'x', B: false, C: 'TRUE' });
  });
});
