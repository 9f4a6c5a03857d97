/*
 * Checks how `messageExcerpt` shortens a message body, using the real `stripHtml` as its text
 * converter. The table covers both sides of the 50-character limit, markup, character references
 * and missing bodies; a separate case checks that script in a body does not run.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { stripHtml } from '../../providers/shared/text';
import { messageExcerpt } from './message-excerpt';

describe('messageExcerpt', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideTranslateService()] }));
  const toText = (html: string) => stripHtml(html);
  // 25 characters with markup, 18 as text: four copies make 100 and 72, so the limit is passed and
  // the text is cut.
  const para = '<p>Limpieza de playa.</p>';

  it.each([
    ['a 40-character plain body, whole', 'a'.repeat(40), 'a'.repeat(40)],
    ['exactly 50 characters, whole', 'b'.repeat(50), 'b'.repeat(50)],
    ['51 plain characters, cut to 47 and "..."', 'c'.repeat(51), 'c'.repeat(47) + '...'],
    ['a repeated paragraph: its text cut after 47', para.repeat(4), 'Limpieza de playa.'.repeat(4).slice(0, 47) + '...'],
    ['10 characters of text in long markup: the length counts the markup', '<div class="x"><p><strong>Diez letra</strong></p></div>', 'Diez letra...'],
    ['a character reference shows as its character', 'Salud &amp; bienestar', 'Salud & bienestar'],
    ['an empty body', '', ''],
    ['no body at all', null, ''],
  ])('%s', (_case, body, excerpt) => {
    expect(messageExcerpt(body, toText)).toBe(excerpt);
  });

  it('never runs or loads what the body holds', () => {
    // Compared with the earlier value, so a flag set elsewhere cannot decide the result.
    const before = (window as unknown as { hacked?: boolean }).hacked;
    const text = messageExcerpt('<img src="x" onerror="window.hacked = true"><script>window.hacked = true</script>Hola', toText);
    expect(text).toBe('Hola...');
    expect((window as unknown as { hacked?: boolean }).hacked).toBe(before);
  });
});
