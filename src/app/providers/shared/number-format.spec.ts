/*
 * Pins how numbers and percentages are written in four languages: separators and sign change,
 * digits do not. Number and text input both go through the same formatting, and unknown languages
 * take the en-US form. The last block compares the sign written in the translation texts with the
 * one the formatter produces, so the two cannot drift apart.
 */
import esES from '../../../assets/i18n/es-ES.json';
import itIT from '../../../assets/i18n/it-IT.json';
import ptPT from '../../../assets/i18n/pt-PT.json';
import { localDecimal, localPercent, percentSign } from './number-format';

/**
 * Written as an escape because it looks like an ordinary space, and toBe would fail on the wrong
 * one.
 */
const NBSP = '\u00a0';

describe('numbers in the app language', () => {
  // Hours, points, a bar's fill and scale, a ranking: the digits stay, separators and sign follow the language.
  it.each([
    ['es-ES', '2,5', '1234,5', '12.345', '0,000001', '15,00' + NBSP + '%', '1e-13' + NBSP + '%', '0' + NBSP + '%', '12,5' + NBSP + '%'],
    ['en-US', '2.5', '1,234.5', '12,345', '0.000001', '15.00%', '1e-13%', '0%', '12.5%'],
    ['it-IT', '2,5', '1234,5', '12.345', '0,000001', '15,00%', '1e-13%', '0%', '12,5%'],
    ['pt-PT', '2,5', '1234,5', '12' + NBSP + '345', '0,000001', '15,00%', '1e-13%', '0%', '12,5%'],
  ])('%s writes 2.5 as %j, 1234.5 as %j, 12345 as %j, 0.000001 as %j, and percentages as %j, %j, %j, %j', (code, hours, thousands, points, small, fill, tiny, none, ranking) => {
    expect(localDecimal(2.5, code)).toBe(hours);
    // Outside en-US the group separator starts at five integer digits: 1234.5 gives "1234,5",
    // while 12345 below is grouped.
    expect(localDecimal(1234.5, code)).toBe(thousands);
    expect(localDecimal(12345, code)).toBe(points);
    expect(localDecimal('0.000001', code)).toBe(small);
    expect(localPercent('15.00%', code)).toBe(fill);
    // An exponent text is split: "1" is formatted, "e-13" is put back unchanged, then the sign
    // follows.
    expect(localPercent('1e-13%', code)).toBe(tiny);
    expect(localPercent('0%', code)).toBe(none);
    expect(localPercent(12.5, code)).toBe(ranking);
  });

  it('keeps every digit it is given: no rounding, no decimals added or dropped', () => {
    expect(localDecimal('28.00', 'es-ES')).toBe('28,00');
    expect(localDecimal('23.33', 'it-IT')).toBe('23,33');
    // Sixteen decimals fit under the formatter's limit of 20, so none is cut.
    expect(localDecimal(2.3333333333333335, 'pt-PT')).toBe('2,3333333333333335');
    expect(localDecimal(0.1 + 0.2, 'es-ES')).toBe('0,30000000000000004');
    expect(localDecimal('0.005', 'en-US')).toBe('0.005');
    expect(localDecimal(-1.5, 'es-ES')).toBe('-1,5');
    expect(localDecimal(1.5e-7, 'es-ES')).toBe('1,5e-7');
  });

  it('writes the plain form before a language is chosen, and leaves what is no number as it is', () => {
    // "fr-FR" is not among the supported languages, so it falls back like a missing code.
    for (const code of [null, undefined, '', 'fr-FR']) {
      expect(localDecimal(2.5, code)).toBe('2.5');
      expect(localPercent('15.00%', code)).toBe('15.00%');
    }
    expect(localDecimal(2.5, 'es-es')).toBe('2,5');
    expect(localDecimal(null, 'es-ES')).toBe('');
    expect(localDecimal(undefined, 'es-ES')).toBe('');
    expect(localDecimal('', 'es-ES')).toBe('');
    expect(localDecimal('n/a', 'es-ES')).toBe('n/a');
    expect(localDecimal(Number.NaN, 'es-ES')).toBe('NaN');
    expect(localPercent('n/a', 'es-ES')).toBe('n/a');
    expect(localPercent(null, 'es-ES')).toBe('');
  });

  it('gives the sign on its own for a number set apart', () => {
    expect(percentSign('es-ES')).toEqual({ before: '', after: NBSP + '%' });
    for (const code of ['en-US', 'it-IT', 'pt-PT']) expect(percentSign(code)).toEqual({ before: '', after: '%' });
  });

  it.each([
    ['es-ES', esES],
    ['it-IT', itIT],
    ['pt-PT', ptPT],
  ])('the %s profile completion line writes its share as a percentage of the language', (code, texts) => {
    // Only the bare 20 is filled in, so the percent sign and any no-break space must come from the
    // translation text itself.
    const line = texts.USER.GENERAL['PERCENT-INCOMPLETE'].replace('{{ incompletedpercent }}', '20');
    expect(line).toContain(` ${localPercent(20, code)} `);
  });
});
