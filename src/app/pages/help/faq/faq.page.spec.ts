/*
 * Checks the FAQ page in two halves. The first runs the page on a small made-up outline served by
 * the HTTP testing backend, with texts chosen so that each search rule has a question that matches
 * and others that don't. The second leaves the page aside and checks the packaged outline against
 * the four language files, so that a question or answer added without its texts fails here. In the
 * first half the outline request stays pending after setup() until the test flushes it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { Corporate } from '../../../models/corporate';
import { CorporateProvider } from '../../../providers/session/corporate.provider';
import enUS from '../../../../assets/i18n/en-US.json';
import esES from '../../../../assets/i18n/es-ES.json';
import itIT from '../../../../assets/i18n/it-IT.json';
import ptPT from '../../../../assets/i18n/pt-PT.json';
import faqlist from '../../../../assets/faqlist.json';
import { FAQ_OUTLINE, FaqPage, FaqSection } from './faq.page';

/**
 * The wording matters to the search table: Q1 carries the placeholder, Q3 has an unaccented
 * capital QUE where Q1 and Q4 have accents, and Q2 has "app" directly before a question mark.
 * Changing a text can change which rows match.
 */
const QUESTIONS: Record<string, string> = {
  Q1: '¿Qué es {{ companyname }}?',
  Q2: '¿Cómo funciona la app?',
  Q3: 'He olvidado mi contraseña. ¿QUE puedo hacer?',
  Q4: '¿Por qué debo completar el perfil?',
  Q5: 'Opções da conta',
  Q6: 'Sin espacios',
};
const ANSWERS: Record<string, string> = { A1: 'Una respuesta sobre reforestación' };

const section = (name: string, children: string[] = ['A1']): FaqSection => ({ name, expanded: false, hidden: false, children: children.map((information) => ({ information })) });
/**
 * The last key has no translation on purpose. With it the outline has seven sections, six of them
 * with a text.
 */
const outline = () => ({ items: [...Object.keys(QUESTIONS), 'MISSING.KEY'].map((name) => section(name)) });

function setup(corporate: Partial<Corporate> | null = { name: 'Fenra', businessName: 'Fenra Demo Social S.L.' }) {
  // The mock offers the corporate both as a stream and as a getter reading this same store, so the
  // two can't disagree after a later next().
  const store = new BehaviorSubject(corporate as Corporate | null);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: CorporateProvider, useValue: { corporateState$: store, get currentCorporate() { return store.value; } } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('es-ES', { ...QUESTIONS, ...ANSWERS });
  translate.use('es-ES');
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(FaqPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Runs a search without going through the input field and returns the names still visible, in
  // outline order.
  const search = (text: string) => {
    page.searchInput.set(text);
    page.updateSearchResults();
    return page.faqList().filter((s) => !s.hidden).map((s) => s.name);
  };
  return { fixture, page, http, store, search };
}

describe('FaqPage', () => {
  // Fails a test that leaves a request unmatched, so each test has to expect the outline read even
  // when it is about something else.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('reads the packaged outline by its relative address, with no gateway base and no headers', () => {
    const { page, http } = setup();
    const request = http.expectOne(FAQ_OUTLINE);
    expect(request.request.headers.keys()).toEqual([]);
    request.flush(outline());
    expect(page.faqList().map((s) => s.name)).toEqual([...Object.keys(QUESTIONS), 'MISSING.KEY']);
  });

  // A null answer stands for the failed read and is flushed as a 404; the other case is a
  // successful read of the wrong shape.
  it.each<[string, object | null]>([
    ['a failed read', null],
    ['an answer without items', { list: [] }],
  ])('leaves the list empty after %s', (_case, answer) => {
    const { page, http } = setup();
    const request = http.expectOne(FAQ_OUTLINE);
    if (answer === null) request.flush('not found', { status: 404, statusText: 'Not Found' });
    else request.flush(answer);
    expect(page.faqList()).toEqual([]);
  });

  describe('search', () => {
    // For 'que', Q1 matches by "Qué", Q3 by "QUE" and Q4 by "qué". 'app ' finds nothing because Q2
    // has "app?" and the trailing blank counts. A single blank leaves out MISSING.KEY, which is
    // searched as its key and contains none.
    it.each<[string, string[]]>([
      // case and accents aside, also inside longer words
      ['que', ['Q1', 'Q3', 'Q4']],
      ['QUÉ', ['Q1', 'Q3', 'Q4']],
      ['Qüe', ['Q1', 'Q3', 'Q4']],
      // the corporate's business name stands in for the placeholder
      ['demo social', ['Q1']],
      ['companyname', []],
      // answers are never searched
      ['reforestacion', []],
      // blanks count like other characters, and are not trimmed
      [' ', ['Q1', 'Q2', 'Q3', 'Q4', 'Q5', 'Q6']],
      ['app ', []],
      // letters the accent removal does not fold match only themselves
      ['opcoes', []],
      ['opções', ['Q5']],
      ['OPCÕES', ['Q5']],
      // a key with no text is searched as the key itself
      ['missing', ['MISSING.KEY']],
    ])('"%s" keeps %j', (text, kept) => {
      const { http, search } = setup();
      http.expectOne(FAQ_OUTLINE).flush(outline());
      expect(search(text)).toEqual(kept);
    });

    it('takes the business name literally, "$" patterns included', () => {
      // In a string replacement "$&" stands for the matched text. Read that way, Q1 would become
      // "¿Qué es Ayuda {{ companyname }} Co?", the first search would miss it and '{{' would find
      // it.
      const { http, search } = setup({ name: 'X', businessName: 'Ayuda $& Co' });
      http.expectOne(FAQ_OUTLINE).flush(outline());
      expect(search('ayuda $& co')).toEqual(['Q1']);
      expect(search('{{')).toEqual([]);
    });

    it('with no corporate held, replaces the placeholder by nothing', () => {
      const { http, search } = setup(null);
      http.expectOne(FAQ_OUTLINE).flush(outline());
      // Only the placeholder goes; the blank before it stays, so Q1 reads "¿Qué es ?" and the
      // punctuation is matched as well.
      expect(search('¿qué es ?')).toEqual(['Q1']);
    });

    it('keeps each section folded or unfolded while hidden, and clearing shows every question again', () => {
      const { page, http, search } = setup();
      http.expectOne(FAQ_OUTLINE).flush(outline());
      // Three sections are toggled: the first once, the second twice and the third once, which
      // gives true, false, true.
      page.expandItem(page.faqList()[0]);
      page.expandItem(page.faqList()[1]);
      page.expandItem(page.faqList()[1]);
      page.expandItem(page.faqList()[2]);
      // Hides the first and third sections while they are unfolded, which is the state that must
      // survive until the search is cleared.
      expect(search('funciona')).toEqual(['Q2']);
      expect(search('')).toHaveLength(7);
      expect(page.faqList().map((s) => s.expanded)).toEqual([true, false, true, false, false, false, false]);
    });
  });

  it('says when no question matches the search, and only then', async () => {
    const { fixture, http, search } = setup();
    http.expectOne(FAQ_OUTLINE).flush(outline());
    // Waits for rendering before looking, as the notice follows the search result; null means it
    // is not in the page at all.
    const notice = async () => (await fixture.whenStable(), fixture.nativeElement.querySelector('[data-testid="faq-no-match"]') as HTMLElement | null);
    expect(await notice()).toBeNull();
    expect(search('  xylophone ')).toEqual([]);
    // No text is loaded for this key, and the translate service then shows the key itself.
    expect((await notice())?.textContent?.trim()).toBe('CONTACT.GENERAL.FAQ-NO-MATCH');
    expect(search('funciona')).toEqual(['Q2']);
    expect(await notice()).toBeNull();
  });

  it('shows the questions once the outline arrives, the unfolded answers with the corporate named, and hides hidden sections with their answers', async () => {
    const { fixture, http, store } = setup(null);
    // The last argument merges into the texts already set. Without it this single answer would
    // replace the questions too.
    TestBed.inject(TranslateService).setTranslation('es-ES', { A1: 'Contacta con {{ companyname }}' }, true);
    const element = fixture.nativeElement as HTMLElement;
    const questions = () => element.querySelectorAll<HTMLElement>('[data-testid="faq-question"]');
    await fixture.whenStable();
    expect(questions()).toHaveLength(0);
    http.expectOne(FAQ_OUTLINE).flush(outline());
    await fixture.whenStable();
    expect(questions()).toHaveLength(7);

    questions()[0].querySelector<HTMLElement>('.toggle')!.click();
    await fixture.whenStable();
    expect(questions()[0].querySelector('.toggle')?.getAttribute('aria-expanded')).toBe('true');
    // With no corporate the placeholder becomes nothing, and trim() takes off the blank that stood
    // before it.
    expect(element.querySelector('[data-testid="faq-answer"]')?.textContent?.trim()).toBe('Contacta con');
    // The corporate comes after the page opened: questions and answers take its name.
    store.next({ uuid: 'c', name: 'Fenra', businessName: 'Fenra Demo Social S.L.' });
    await fixture.whenStable();
    expect(questions()[0].querySelector('.toggle')?.textContent?.trim()).toBe('¿Qué es Fenra Demo Social S.L.?');
    expect(element.querySelector('[data-testid="faq-answer"]')?.textContent?.trim()).toBe('Contacta con Fenra Demo Social S.L.');

    const input = element.querySelector<HTMLInputElement>('#faq-search')!;
    // Typed into the real field this time, so the event binding is covered too. Just Q3 contains
    // the word, and it was never unfolded; Q1 is unfolded but hidden, so no answer may remain.
    input.value = 'contraseña';
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(questions()).toHaveLength(1);
    expect(element.querySelector('[data-testid="faq-answer"]')).toBeNull();
  });
});

describe('the packaged FAQ', () => {
  const files: Record<string, unknown> = { 'es-ES': esES, 'en-US': enUS, 'it-IT': itIT, 'pt-PT': ptPT };
  const items = (faqlist as { items: FaqSection[] }).items;
  // Follows a dotted key one level at a time, so 'A.B' reads texts.A.B. A missing level gives
  // undefined instead of throwing, and the key can then be reported as missing.
  const lookup = (texts: unknown, key: string): unknown => key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], texts);

  it('lists 45 folded, shown questions with 58 answer paragraphs', () => {
    // Both counts are fixed, so adding or removing a question or a paragraph in the outline means
    // changing them here.
    expect(items).toHaveLength(45);
    expect(items.flatMap((s) => s.children)).toHaveLength(58);
    expect(items.every((s) => s.expanded === false && s.hidden === false)).toBe(true);
  });

  it.each(['es-ES', 'en-US', 'it-IT', 'pt-PT'])('has every question and answer in %s, each question naming the corporate at most once', (language) => {
    const texts = files[language];
    // Collects the keys themselves, so a failure names what is absent. An empty text or a key that
    // ends on a group of texts counts as missing too.
    const missing = items.flatMap((s) => [s.name, ...s.children.map((c) => c.information)]).filter((key) => typeof lookup(texts, key) !== 'string' || !lookup(texts, key));
    expect(missing).toEqual([]);
    // Splitting gives one piece more than there are placeholders: none gives 1, one gives 2, two
    // give 3 and fail. Only this exact spelling, with one blank inside each pair of braces, is
    // counted.
    for (const s of items) expect((lookup(texts, s.name) as string).split('{{ companyname }}').length).toBeLessThanOrEqual(2);
  });
});
