import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, test } from 'node:test';
import ts from 'typescript';
import { fieldInvalid, fieldRequired, forbidden, notFound, unauthorized } from '../src/errors.js';
import { localise, type Language } from '../src/messages.js';
import { event, USER } from './demo.js';
import { ANA, call, sessionsPerTest } from './helpers.js';

const SOURCES = join(import.meta.dirname, '..', 'src');
// What stands for the parts a description is built from: a field's name and any value put into the text.
const FIELD = 'someField';
const VALUE = '7';

/** Where each error helper takes its description; for fieldInvalid and fieldRequired, where it takes the field. */
const DESCRIBED: Record<string, number> = { badRequest: 1, forbidden: 0, notFound: 0, ApiError: 2, ownRecord: 2 };
const FIELD_HELPERS = new Set(['fieldInvalid', 'fieldRequired']);

interface Found {
  where: string;
  english: string;
  /** Texts of the description that are the request's own (field names), not words. */
  fields: string[];
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? sourceFiles(path) : entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** The text of a literal, with VALUE in each hole of a template; undefined for anything else. */
function sample(node: ts.Node | undefined): string | undefined {
  if (!node) return undefined;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) return node.head.text + node.templateSpans.map((span) => VALUE + span.literal.text).join('');
  return undefined;
}

function calleeName(node: ts.CallExpression | ts.NewExpression): string | undefined {
  return ts.isIdentifier(node.expression) ? node.expression.text : undefined;
}

/** A description handed on unchanged by a helper of the table (its own callers are read instead). */
function forwarded(argument: ts.Node): boolean {
  if (!ts.isIdentifier(argument)) return false;
  for (let node: ts.Node | undefined = argument.parent; node; node = node.parent) {
    if (ts.isFunctionDeclaration(node) && node.name && node.name.text in DESCRIBED) {
      return node.parameters.some((parameter) => ts.isIdentifier(parameter.name) && parameter.name.text === argument.text);
    }
  }
  return false;
}

/** Every description the gateway's sources can answer, and the calls whose description cannot be read from them. */
function scan(): { found: Found[]; unread: string[] } {
  const found: Found[] = [];
  const unread: string[] = [];
  for (const file of sourceFiles(SOURCES)) {
    const name = relative(SOURCES, file);
    // The helpers themselves: their defaults are asked for below.
    if (name === 'errors.ts') continue;
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      const where = `${name}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
      if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
        const callee = calleeName(node);
        const args = node.arguments ?? ts.factory.createNodeArray();
        if (callee && FIELD_HELPERS.has(callee)) {
          const field = sample(args[0]) ?? FIELD;
          const why = args[1] === undefined ? undefined : sample(args[1]);
          if (args[1] !== undefined && why === undefined) unread.push(`${where} ${args[1].getText()}`);
          else found.push({ where, english: (callee === 'fieldInvalid' ? fieldInvalid(field, why) : fieldRequired(field)).description, fields: [field] });
        } else if (callee && callee in DESCRIBED) {
          const argument = args[DESCRIBED[callee]!];
          const text = sample(argument);
          if (text !== undefined) found.push({ where, english: text, fields: [] });
          // Without one, the helper's default answers: asked for below.
          else if (argument !== undefined && !forwarded(argument)) unread.push(`${where} ${node.getText()}`);
        }
      }
      // Bodies written out whole, and the framework's refusals as [code, description].
      if (ts.isPropertyAssignment(node) && node.name.getText() === 'Description') {
        const text = sample(node.initializer);
        if (text !== undefined) found.push({ where, english: text, fields: [] });
      }
      if (ts.isArrayLiteralExpression(node)) {
        const texts = node.elements.map(sample);
        texts.forEach((text, index) => {
          const next = texts[index + 1];
          // A sentence after the code, not another code (as in a list of methods).
          if (text !== undefined && /^[A-Z][A-Z_]+$/.test(text) && next !== undefined && / \p{Ll}/u.test(next)) found.push({ where, english: next, fields: [] });
        });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  for (const error of [forbidden(), notFound(), fieldInvalid(FIELD), unauthorized()]) found.push({ where: 'errors.ts', english: error.description, fields: [FIELD] });
  return { found, unread };
}

// Words the languages share with English, and names the texts give as they are: technical terms, literal values, the
// fields a description names inside its sentence.
const TERMS = ['e-mail', 'uuid', 'JSON', 'JPEG', 'PNG', 'WebP', 'ISO', 'Host', 'http', 'https', 'mailto', 'tel', 'chat', 'true', 'false', 'null'];
const NAMED_FIELDS = ['max', 'longitude', 'status', 'body', 'delayMs', 'drop'];
const NATIVE: Record<Language, string[]> = {
  es: ['no', 'a', 'has', 'sector', 'legal', 'error', 'control', 'visible'],
  it: ['no', 'a', 'in', 'password', 'account', 'server', 'record', 'informative'],
  pt: ['a', 'no', 'legal'],
};
// Common English words that no translation here needs, wherever they appear.
const ENGLISH = ['the', 'of', 'is', 'be', 'must', 'or', 'and', 'with', 'to', 'not', 'this', 'you', 'your', 'can', 'only', 'at', 'for', 'from', 'field', 'has', 'holds'];
const LANGUAGES: Language[] = ['es', 'it', 'pt'];

const words = (text: string, names: string[]) => {
  let left = text;
  for (const name of [...names].sort((a, b) => b.length - a.length)) left = left.split(name).join(' ');
  for (const term of TERMS) left = left.replace(new RegExp(`\\b${term}\\b`, 'gi'), ' ');
  return left.toLowerCase().match(/\p{L}+/gu) ?? [];
};

/** English words left in a translation: those of its English text, and common ones. */
function englishIn(found: Found, language: Language): string[] {
  // A field named in a literal description ("Field required: institutionUuids").
  const named = /^Field required: (.+)$/.exec(found.english)?.[1] ?? /^Field (\S+) /.exec(found.english)?.[1];
  const names = [...found.fields, ...(named ? [named] : []), ...NAMED_FIELDS];
  const source = new Set([...words(found.english, names), ...ENGLISH]);
  return words(localise(found.english, language), names).filter((word) => source.has(word) && !NATIVE[language].includes(word));
}

describe('error descriptions in every language', () => {
  const { found, unread } = scan();

  test('the walk reads every description the sources can answer', () => {
    assert.deepEqual(unread, []);
    // A sample of what it must find, from every kind of source: throws, helpers' defaults, whole bodies, the framework's.
    const english = new Set(found.map((item) => item.english));
    for (const text of ['Check in before you check out', `Field ${FIELD} is not valid`, 'Session expired', 'This record belongs to another user', 'Injected fault', 'The body is too large', 'Field gender must be 0, 1 or 2', 'No permission with this uuid']) {
      assert.ok(english.has(text), text);
    }
    assert.ok(found.length > 150, String(found.length));
  });

  test('each is translated, with no English word outside the names of fields', () => {
    const untranslated: string[] = [];
    for (const item of found) {
      for (const language of LANGUAGES) {
        const text = localise(item.english, language);
        const left = englishIn(item, language);
        if (text === item.english || left.length) untranslated.push(`${language} ${item.where}: "${item.english}" -> "${text}" (${left.join(', ')})`);
      }
    }
    assert.deepEqual(untranslated, []);
  });

  test('the names and values a description holds go into its translation as they are', () => {
    const cases: [string, Language, string][] = [
      ['Field gender must be 0, 1 or 2', 'es', 'El campo gender debe ser 0, 1 o 2'],
      ['Field pag must be a whole number from 1 to 1000000', 'it', 'Il campo pag deve essere un numero intero da 1 a 1000000'],
      ['Field latitude must lie between -90 and 90', 'pt', 'O campo latitude deve estar entre -90 e 90'],
      ['Field sortName must be one of datestart, dateend', 'es', 'El campo sortName debe ser uno de estos: datestart, dateend'],
      ['Field pollInfos[2].mark must be from 1 to 5, or null', 'pt', 'O campo pollInfos[2].mark deve estar entre 1 e 5, ou ser null'],
      ['Field a key with blanks holds control characters', 'it', 'Il campo a key with blanks contiene caratteri di controllo'],
      ["Field $&$1{1} holds control characters", 'pt', 'O campo $&$1{1} contém caracteres de controlo'],
      ['Field required: [3].eventUuid', 'es', 'Campo obligatorio: [3].eventUuid'],
      ['The list holds more than 100 items', 'pt', 'A lista tem mais de 100 elementos'],
      // The framework's own texts have none of their own: the general one of the language stands for them.
      ['Body cannot be empty when content-type is set to application/json', 'es', 'No se pudo completar la petición'],
    ];
    for (const [english, language, text] of cases) assert.equal(localise(english, language), text, english);
    assert.equal(localise('Field gender must be 0, 1 or 2', null), 'Field gender must be 0, 1 or 2');
  });
});

describe('error descriptions as answered', () => {
  const session = sessionsPerTest({ ana: ANA });

  test('come in the language of the request, those once left in English too', async () => {
    const cases: [string, string, string, unknown, string, string][] = [
      ['es-ES', 'POST', '/api/initiatives/1.0.0/check-in-out', { status: '3', eventUuid: event(2) }, 'NOT_CHECKED_IN', 'Registra la entrada antes de registrar la salida'],
      ['pt-PT', 'PUT', '/api/users/1.0.0/profile', { name: 'Ana', surname: 'García', gender: '7' }, 'FIELD_INVALID', 'O campo gender deve ser 0, 1 ou 2'],
      ['it-IT', 'PUT', '/api/reports/1.0.0/sector-user', { sectorUuid: 'x', userUuid: USER.marco }, 'FORBIDDEN', 'Puoi indicare solo il tuo settore'],
      ['es', 'GET', '/api/initiatives/1.0.0/chats?eventUuid=3c7d9e00-0000-4000-8000-000000000012', undefined, 'FORBIDDEN', 'En este chat solo participan el organizador y los participantes aceptados'],
    ];
    for (const [language, method, url, body, code, text] of cases) {
      const res = await call(session.app, url, { method: method as 'GET', token: session.ana, body, headers: { 'Accept-Language': language } });
      assert.deepEqual(res.json(), { CodeError: code, Description: text }, url);
    }
  });
});
