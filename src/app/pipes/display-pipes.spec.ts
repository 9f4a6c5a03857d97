/*
 * Checks the pipes that choose a picture or a status label. The picture pipes are plain objects
 * made with new: a given address wins, otherwise they fall back to a bundled or category image.
 * The status pipes need an injection context and translations, which setup() provides in two
 * languages. Each call of its factories makes a separate pipe instance, which matters for the
 * caching tests.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { InitiativeImageCategoryPipe } from './initiative-image-category.pipe';
import { InitiativeRelationInstitutionStatusPipe } from './initiative-relation-institution-status.pipe';
import { InstitutionImageKindPipe } from './institution-image-kind.pipe';
import { NoThumbPipe } from './no-thumb.pipe';
import { UserImagePipe } from './user-image.pipe';
import { UserRelationInstitutionStatusPipe } from './user-relation-institution-status.pipe';
import { UserThumbPipe } from './user-thumb.pipe';

/**
 * The address expected for a category number; it is built from the environment, so the test
 * follows a changed media host.
 */
const SDG = (n: number) => `${environment.MEDIA_API}/CorporatesMedia/General/Categories/${n}.svg`;

describe('picture pipes', () => {
  it.each([
    ['userThumb', new UserThumbPipe(), 'assets/img/user-no-thumb.png'],
    ['userImage', new UserImagePipe(), 'assets/img/user-no-image.png'],
    ['noThumb', new NoThumbPipe(), 'assets/img/no-thumb.jpg'],
  ])('%s keeps a picture and falls back to %s', (_name, pipe, fallback) => {
    expect(pipe.transform('https://media/p.jpg')).toBe('https://media/p.jpg');
    for (const empty of ['', null, undefined]) expect(pipe.transform(empty)).toBe(fallback);
  });

  // The size matters only for the fallback: "thumb" adds a suffix, anything else gives the plain
  // file. A kind that is not a number gives "" instead of becoming part of a path.
  it.each([
    ['https://media/i.jpg', 2, 'thumb', 'https://media/i.jpg'],
    ['', 2, undefined, 'assets/img/institutionKinds/2.jpg'],
    ['', '2', 'thumb', 'assets/img/institutionKinds/2-thumb.jpg'],
    [null, 4, 'original', 'assets/img/institutionKinds/4.jpg'],
    ['', null, 'thumb', ''],
    [undefined, undefined, undefined, undefined],
    ['', '../../evil', 'thumb', ''],
  ])('institutionImageKind(%j, %j, %j) gives %j', (address, kind, size, result) => {
    expect(new InstitutionImageKindPipe().transform(address, kind, size)).toBe(result);
  });

  // The first number of the list decides, spaces around it aside. If the first entry is no number
  // the result is category 1; "../x,5" does not move on to 5.
  it.each([
    ['https://media/i.jpg', '13,5', 'https://media/i.jpg'],
    ['', '13,5', SDG(13)],
    ['', ' 7 , 2', SDG(7)],
    [null, 4, SDG(4)],
    ['', '', SDG(1)],
    [undefined, null, SDG(1)],
    ['', '../x,5', SDG(1)],
  ])('initiativeImageCategory(%j, %j) gives %s', (address, categories, result) => {
    expect(new InitiativeImageCategoryPipe().transform(address, categories)).toBe(result);
  });
});

describe('status pipes', () => {
  function setup() {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en-US' })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en-US', {
      STATUS: { 1: 'Accepted', 2: 'Pending', 3: 'Refused' },
      GLOBALS: { NOT_SELECTED: 'Not selected' },
      USER: { RELATIONS: { 'STATUS-NOT-RELATED': 'Not related' } },
    });
    // Has no USER texts, so tests that switch to Spanish should keep to the codes labelled from
    // STATUS or GLOBALS.
    translate.setTranslation('es-ES', { STATUS: { 1: 'Aceptada', 2: 'Pendiente', 3: 'Rechazada' }, GLOBALS: { NOT_SELECTED: 'Sin elegir' } });
    translate.use('en-US');
    // A new pipe per call, like a separate place in a template with its own cached label.
    const user = () => TestBed.runInInjectionContext(() => new UserRelationInstitutionStatusPipe());
    const initiative = () => TestBed.runInInjectionContext(() => new InitiativeRelationInstitutionStatusPipe());
    return { translate, user, initiative };
  }

  // The codes do not match the numbers of the STATUS texts: code 3 is labelled with STATUS.1,
  // "Accepted".
  it.each([
    [1, 'Pending'],
    [2, 'Pending'],
    [3, 'Accepted'],
    [4, 'Refused'],
    [5, 'Not related'],
    ['x', ''],
  ])('userRelationInstitutionStatus of %j is %j', (code, label) => {
    expect(setup().user().transform(code)).toBe(label);
  });

  // The same codes mean something else here than for a user's relation: 1 is accepted rather than
  // pending, and 4 and 5 are both refused. The text "4" works like the number.
  it.each([
    [1, 'Accepted'],
    [3, 'Pending'],
    ['4', 'Refused'],
    [5, 'Refused'],
    [6, 'Not selected'],
    [7, ''],
  ])('initiativeRelationInstitutionStatus of %j is %j', (code, label) => {
    expect(setup().initiative().transform(code)).toBe(label);
  });

  it('answers an empty value without a lookup', () => {
    const { translate, user } = setup();
    // Spied on after setup(), so the check covers just the two transforms.
    const instant = vi.spyOn(translate, 'instant');
    expect(user().transform(undefined)).toBe('');
    expect(user().transform(null)).toBe('');
    expect(instant).not.toHaveBeenCalled();
  });

  // The cache belongs to the instance and compares codes loosely enough that 4 and "4" are the
  // same. After the language change the first pipe keeps "Refused", the second, asked for the
  // first time, answers in Spanish, and a new code makes the first one look up again.
  it('keeps a place of use on its cached label until it is asked another code', async () => {
    const { translate, initiative } = setup();
    const place = initiative();
    const other = initiative();
    expect(place.transform(4)).toBe('Refused');
    translate.use('es-ES');
    expect(place.transform('4')).toBe('Refused');
    expect(other.transform(4)).toBe('Rechazada');
    expect(place.transform(1)).toBe('Aceptada');
  });

  it('keeps the earlier label when asked a code without a row', () => {
    const { initiative } = setup();
    const place = initiative();
    place.transform(1);
    // The unknown code answers "" for itself, but that must not replace the label for code 1.
    expect(place.transform(9)).toBe('');
    expect(place.transform(1)).toBe('Accepted');
  });
});
