/*
 * Requests the social CV as a PDF and checks its content by extracting the text from the returned
 * bytes. pdfText turns the document into lines, one for a text operator, so a label and its value
 * can be matched as neighbouring lines. The tests cover the global and the corporate scope, the
 * language of the request and the refusals. The token travels in the address here and not in a
 * header, and the tenant is given both in the address and as a header.
 */
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ANA, MARCO, TENANT, call, signedInPerTest } from './helpers.js';
import { qs } from './demo.js';

const CV = '/api/reports/1.0.0/cv/pdf';
const CORPORATE = '0f6d3c1e-6a51-4f3b-9a43-6c1f2b8d7e01';

/** The text a PDF shows: its content streams inflated, the hex strings of their text operators decoded. */
function pdfText(pdf: Buffer): string {
  const lines: string[] = [];
  // Latin-1 maps one byte to one character, so a position found in this string is also the byte
  // offset in the buffer. With UTF-8 the two would drift apart at the first binary byte.
  const source = pdf.toString('latin1');
  // The pattern also matches the tail of "endstream". What follows there is not compressed data,
  // so inflating it throws and the loop moves on.
  const streams = /stream\r?\n/g;
  for (let match = streams.exec(source); match; match = streams.exec(source)) {
    const start = match.index + match[0].length;
    const end = source.indexOf('endstream', start);
    let content: string;
    try {
      content = inflateSync(pdf.subarray(start, end)).toString('latin1');
    } catch {
      // Streams that do not inflate hold no readable text for this purpose and are skipped instead
      // of failing the test.
      continue;
    }
    // A TJ operator takes an array of strings with spacing numbers between them. Joining the hex
    // parts and dropping the numbers keeps words whole: [<48> 20 <69>] TJ gives 4869, which reads
    // "Hi".
    for (const shown of content.matchAll(/\[(.*?)\]\s*TJ/g)) {
      const hex = [...shown[1]!.matchAll(/<([0-9a-fA-F]*)>/g)].map((part) => part[1]).join('');
      lines.push(Buffer.from(hex, 'hex').toString('latin1'));
    }
  }
  return lines.join('\n');
}

describe('the social CV document', () => {
  let app: FastifyInstance;
  let ana: string;
  let marco: string;
  signedInPerTest([ANA, MARCO], (ready, tokens) => {
    app = ready;
    [ana, marco] = tokens as [string, string];
  });

  // Passing null for tenant leaves the header out. Undefined would not do, since it selects the
  // default value.
  const cv = (params: Record<string, string | undefined>, headers: Record<string, string> = {}, tenant: string | null = TENANT) =>
    call(app, `${CV}?${qs(params)}`, { tenant, headers });

  test('the global CV is a PDF of all the user\'s activity', async () => {
    const res = await cv({ token: ana, IAMUser: TENANT });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers['content-type'], 'application/pdf');
    assert.match(String(res.headers['cache-control']), /no-store/);
    // The raw bytes are compared, because a PDF is binary and is recognised by its first five
    // bytes and its end marker.
    assert.equal(res.rawPayload.subarray(0, 5).toString('latin1'), '%PDF-');
    assert.match(res.rawPayload.subarray(-8).toString('latin1'), /%%EOF\s*$/);

    const text = pdfText(res.rawPayload);
    for (const expected of ['Social CV', 'Ana García', 'Spain', 'Member since 2025-01-15', 'Recogida de alimentos en Ruzafa', 'Mentoría tecnológica para jóvenes en Xàtiva', 'SDG 17']) {
      assert.ok(text.includes(expected), `${expected} in\n${text}`);
    }
    // Her two stays, 3 h and 2.5 h, at 10 points an hour; the organizer of I09 marked her 4 and of I01 5.
    assert.match(text, /Hours of volunteering\n5\.5\n/);
    assert.match(text, /Initiatives\n2\n/);
    // The points follow from the hours: (3 + 2.5) × 10 = 55.
    assert.match(text, /Points\n55\n/);
    // The mark is the mean of the two given: (4 + 5) / 2 = 4.5.
    assert.match(text, /Mark as participant\n4\.5 \/ 5\n/);
  });

  test('the corporate CV holds only the activity within the corporate\'s initiatives', async () => {
    const res = await cv({ token: ana, IAMUser: TENANT, corporateUuid: CORPORATE });
    assert.equal(res.statusCode, 200, res.body);
    const text = pdfText(res.rawPayload);
    assert.ok(text.includes('Social CV · Fenra Demo'), text);
    assert.ok(text.includes('Recogida de alimentos en Ruzafa'), text);
    // I09 is published by an institution outside the corporate.
    assert.equal(text.includes('Xàtiva'), false, text);
    // Of the 5.5 hours in the global CV, the 2.5 spent in I09 drop out and 3 remain.
    assert.match(text, /Hours of volunteering\n3\n/);
  });

  test('each user gets their own document, whoever they name', async () => {
    // The address names another user, but the token decides whose document is made.
    const text = pdfText((await cv({ token: marco, IAMUser: TENANT, userUuid: 'ana' })).rawPayload);
    // Title, scope, then the person; Ana appears further down only as the organizer of I04, where Marco spent 4 h.
    assert.equal(text.split('\n')[2], 'Marco Rossi', text);
    // The dot does not match a line break, so the organizer and the 4 hours must stand on the line
    // right below the initiative's title.
    assert.match(text, /Huerto urbano en Benimaclet\nAna García .* 4 h/);
    assert.match(text, /Hours of volunteering\n4\n/);
  });

  test('the document speaks the request\'s language, English by default', async () => {
    const cases: [string | undefined, string[]][] = [
      [undefined, ['Social CV', 'Member since 2025-01-15', 'Hours of volunteering', 'Sustainable Development Goals', 'SDG 17']],
      ['de-DE', ['Social CV', 'Hours of volunteering']],
      ['es-ES', ['CV social', 'Miembro desde 2025-01-15', 'Horas de voluntariado', 'Objetivos de Desarrollo Sostenible', 'ODS 17', 'Valoración como participante']],
      ['it-IT', ['CV sociale', 'Membro dal 2025-01-15', 'Ore di volontariato', 'Obiettivi di sviluppo sostenibile', 'OSS 17']],
      ['pt-PT,pt;q=0.9', ['CV social', 'Membro desde 2025-01-15', 'Horas de voluntariado', 'Objetivos de Desenvolvimento Sustentável', 'ODS 17']],
    ];
    // German has no texts of its own and falls back to English. The Portuguese case sends a
    // weighted list, as browsers do.
    for (const [language, expected] of cases) {
      const res = await cv({ token: ana, IAMUser: TENANT }, language ? { 'accept-language': language } : {});
      assert.equal(res.statusCode, 200, res.body);
      const text = pdfText(res.rawPayload);
      for (const line of expected) assert.ok(text.includes(line), `${language}: ${line} in\n${text}`);
      // A partly translated document would still contain the expected Spanish lines, so leftover
      // English words are looked for as well.
      if (language?.startsWith('es')) assert.equal(/Hours|Member|SDG/.test(text), false, text);
    }
    // The corporate scope adds its own title and sentence, which must follow the language too.
    const corporate = pdfText((await cv({ token: ana, IAMUser: TENANT, corporateUuid: CORPORATE }, { 'accept-language': 'es-ES' })).rawPayload);
    assert.ok(corporate.includes('CV social · Fenra Demo'), corporate);
    assert.ok(corporate.includes('Actividad en las iniciativas de Fenra Demo.'), corporate);
  });

  test('the token and the tenant of the address are checked', async () => {
    const cases: [string, Record<string, string | undefined>, Record<string, string>, string | null, number][] = [
      ['no token', { IAMUser: TENANT }, {}, TENANT, 401],
      ['the token only in a header', { IAMUser: TENANT }, { Token: `Bearer ${ana}`, Authorization: `Bearer ${ana}` }, TENANT, 401],
      ['an unknown token', { token: 'nope', IAMUser: TENANT }, {}, TENANT, 401],
      ['no tenant in the address', { token: ana }, {}, TENANT, 400],
      ['another tenant in the address', { token: ana, IAMUser: 'other' }, {}, TENANT, 400],
      ['no tenant header', { token: ana, IAMUser: TENANT }, {}, null, 400],
      ['an unknown corporate', { token: ana, IAMUser: TENANT, corporateUuid: '0f6d3c1e-0000-4000-8000-000000000000' }, {}, TENANT, 404],
    ];
    for (const [name, params, headers, tenant, status] of cases) {
      const res = await cv(params, headers, tenant);
      assert.equal(res.statusCode, status, name);
      // Refusals answer as JSON, even though the address normally delivers a PDF.
      assert.match(String(res.headers['content-type']), /json/, name);
    }
    // A token given twice could be read two ways.
    assert.equal((await call(app, `${CV}?token=${ana}&token=${marco}&IAMUser=${TENANT}`)).statusCode, 400);
  });

  test('a signed-out token no longer opens the CV', async () => {
    // The logout gets the token through call, the CV through the address. Ending the session must
    // close both ways in.
    assert.equal((await call(app, '/api/auth/1.0.0/logout', { method: 'POST', token: ana, body: {} })).statusCode, 200);
    assert.equal((await cv({ token: ana, IAMUser: TENANT })).statusCode, 401);
  });
});
