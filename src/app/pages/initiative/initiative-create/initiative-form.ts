import { AbstractControl, FormArray, FormControl, FormGroup, NonNullableFormBuilder, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { CONSTANTS } from '../../../models/constants';
import { Initiative, InitiativeLink } from '../../../models/initiative';
import { dayjs } from '../../../providers/shared/date-time';

export const DEFAULT_LINK_URL = 'https://';
const LOCAL_MINUTE = 'YYYY-MM-DDTHH:mm';

/** A form date-time read as local wall-clock time; anything from the first "Z" on is dropped. */
export function readLocal(text: string | null | undefined): dayjs.Dayjs | null {
  if (!text) return null;
  const local = dayjs(String(text).split('Z')[0]);
  return local.isValid() ? local : null;
}

/** The form's local date-time as the UTC instant the gateway stores, to the second; "" when empty. */
export function localToUtc(text: string | null | undefined): string {
  return readLocal(text)?.utc().format('YYYY-MM-DDTHH:mm:ss[Z]') ?? '';
}

/** A stored UTC instant as the form's local "YYYY-MM-DDTHH:mm". */
export function utcToLocal(text: string | null | undefined): string {
  if (!text) return '';
  const instant = dayjs.utc(text);
  return instant.isValid() ? instant.local().format(LOCAL_MINUTE) : '';
}

/** The default start and end: the next whole hours after `now`, one and two hours ahead. */
export function defaultDates(now: Date): { dateStart: string; dateEnd: string } {
  const hour = dayjs(now).startOf('hour');
  return { dateStart: hour.add(1, 'hour').format('YYYY-MM-DDTHH:00'), dateEnd: hour.add(2, 'hour').format('YYYY-MM-DDTHH:00') };
}

export const isInformative = (type: unknown) => Number(type) === CONSTANTS.INITIATIVE_TYPE.INFORMATIVE;

/** Which dates the user has touched; the rules only speak up about dates the user chose. */
export interface DateTouches {
  start: boolean;
  end: boolean;
}

/** End not after start (once either was chosen), or no end at all. */
export function dateOrderError(start: string | null | undefined, end: string | null | undefined, touched: DateTouches): boolean {
  const to = readLocal(end);
  if (!to) return true;
  const from = readLocal(start);
  return !!from && !from.isBefore(to) && (touched.start || touched.end);
}

/** A start chosen by the user before the moment the form was opened, to the minute. */
export function datePastError(start: string | null | undefined, openedAt: Date, touched: DateTouches): boolean {
  const from = readLocal(start);
  return !!from && touched.start && from.isBefore(dayjs(openedAt).startOf('minute'));
}

const DIGITS = /^[0-9]*$/;

/** Leading digits as a base-10 number, as a phone's number field gives them; null without any. */
export function participantsNumber(value: unknown): number | null {
  const parsed = parseInt(String(value ?? ''), 10);
  return Number.isNaN(parsed) ? null : parsed;
}

/**
 * The participant numbers of a complete initiative: required, digits only, and the minimum not above the
 * maximum once the minimum was edited. An informative initiative hides them, so they count as valid then.
 */
export function participantsValidator(state: { minEdited: () => boolean; onRule: (error: boolean) => void }): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const form = control.parent;
    if (!form) return null;
    if (isInformative(form.get('initiativeType')?.value)) {
      state.onRule(false);
      return null;
    }
    const value = control.value;
    if (value === null || value === undefined || value === '') return { required: true };
    if (!DIGITS.test(String(value))) return { pattern: true };
    const min = participantsNumber(form.get('min')?.value);
    const max = participantsNumber(form.get('max')?.value);
    if (min === null || max === null) return null;
    if (min > max && state.minEdited()) {
      state.onRule(true);
      return { participantsValid: true };
    }
    state.onRule(false);
    return null;
  };
}

export type LinkForm = FormGroup<{ name: FormControl<string>; url: FormControl<string> }>;

export function newLinkGroup(link?: InitiativeLink): LinkForm {
  const url = new RegExp(CONSTANTS.URL_REGEX.source);
  return new FormGroup({
    name: new FormControl(link?.name ?? '', { nonNullable: true, validators: Validators.required }),
    url: new FormControl(link?.url ?? DEFAULT_LINK_URL, { nonNullable: true, validators: [Validators.required, Validators.pattern(url)] }),
  });
}

/** A stored link is kept as it is; only links added on the form are checked. */
export function storedLinkGroup(link: InitiativeLink): LinkForm {
  return new FormGroup({ name: new FormControl(link.name ?? '', { nonNullable: true }), url: new FormControl(link.url ?? '', { nonNullable: true }) });
}

export type FormLinks = FormArray<LinkForm>;

/** The controls of the form, named as the gateway's initiative fields. */
export interface InitiativeFormControls {
  initiativeType: FormControl<number | string>;
  address: FormControl<string>;
  latitude: FormControl<number | null>;
  longitude: FormControl<number | null>;
  placeId: FormControl<string>;
  title: FormControl<string>;
  description: FormControl<string>;
  categories: FormControl<string>;
  image: FormControl<string>;
  // A number field gives a number, or null when emptied; typed text stays text until the validator judges it.
  min: FormControl<number | string | null>;
  max: FormControl<number | string | null>;
  daysRelease: FormControl<number | string>;
  /** Local wall-clock "YYYY-MM-DDTHH:mm"; "" for none. */
  dateStart: FormControl<string>;
  dateEnd: FormControl<string>;
  requirements: FormControl<string>;
  objetives: FormControl<string>;
  targets: FormControl<string>;
  activities: FormControl<string>;
  links: FormLinks;
  draft: FormControl<boolean>;
  block: FormControl<boolean>;
  automaticAccept: FormControl<boolean>;
}

export type InitiativeForm = FormGroup<InitiativeFormControls>;
/** What the user entered, as the save takes it. */
export type InitiativeFormValue = ReturnType<InitiativeForm['getRawValue']>;

/** A new form, opened on the given dates; `participants` judges min and max, `dates` the whole form. */
export function initiativeForm(
  fb: NonNullableFormBuilder,
  rules: { participants: ValidatorFn; dates: ValidatorFn },
  { dateStart, dateEnd }: { dateStart: string; dateEnd: string },
): InitiativeForm {
  return fb.group(
    {
      initiativeType: fb.control<number | string>(CONSTANTS.INITIATIVE_TYPE.COMPLETE, Validators.required),
      address: fb.control(''),
      latitude: fb.control<number | null>(null, Validators.required),
      longitude: fb.control<number | null>(null, Validators.required),
      placeId: fb.control('', Validators.required),
      title: fb.control('', Validators.required),
      description: fb.control('', Validators.required),
      categories: fb.control('', [Validators.required, Validators.pattern(CONSTANTS.INPUT_REGEX)]),
      image: fb.control(''),
      min: fb.control<number | string | null>(0, rules.participants),
      max: fb.control<number | string | null>(0, rules.participants),
      daysRelease: fb.control<number | string>(0),
      dateStart: fb.control(dateStart, Validators.required),
      dateEnd: fb.control(dateEnd, Validators.required),
      requirements: fb.control(''),
      objetives: fb.control(''),
      targets: fb.control(''),
      activities: fb.control(''),
      links: fb.array<LinkForm>([]),
      draft: fb.control(false),
      block: fb.control(true),
      automaticAccept: fb.control(true),
    },
    { validators: rules.dates },
  );
}

// Fields the gateway answers for display; sending them back would ask it to rewrite what it owns.
const VIEW_ONLY: (keyof Initiative)[] = [
  'user',
  'creator',
  'userEvents',
  'similarInitiatives',
  'initiativeRelationInstitutions',
  'documents',
  'userEventStatus',
  'thumb',
  'dateCre',
];

/**
 * The body of a save: the loaded record (when editing) under the form's values, so fields the form does
 * not show survive; dates go out as UTC instants and links as plain {name, url} pairs.
 */
export function initiativeBody(formValue: Partial<InitiativeFormValue>, loaded?: Initiative | null): Partial<Initiative> {
  const base: Record<string, unknown> = { ...(loaded ?? {}) };
  for (const field of VIEW_ONLY) delete base[field];
  const links = (formValue.links ?? []).map(({ name, url }) => ({ name, url }));
  return {
    ...base,
    ...formValue,
    dateStart: localToUtc(formValue.dateStart),
    dateEnd: localToUtc(formValue.dateEnd),
    links,
  } as Partial<Initiative>;
}

/** The inputs of the show rules of the action buttons. */
export interface ButtonState {
  initiative: Pick<Initiative, 'draft'> | null | undefined;
  isPropose: boolean;
  isForcePropose: boolean;
  type: unknown;
  /** The user's accepted relations, null until known. */
  relations: readonly { selected?: boolean }[] | null | undefined;
}

const openToPublish = (initiative: ButtonState['initiative']) => !initiative || initiative.draft === true;

/** The institutions a save proposes to: none for an informative initiative, whose screen offers no list. */
export const selectedCount = (state: ButtonState) => (isInformative(state.type) ? 0 : (state.relations ?? []).filter((relation) => relation.selected).length);

/**
 * The institution list. A forced proposal offers it whenever there is a choice to make (two relations or
 * more), also on a published initiative, since its only save is the proposal.
 */
export function proposeListShown(state: ButtonState): boolean {
  if (isInformative(state.type) || !state.relations) return false;
  if (state.isForcePropose) return state.relations.length >= 2;
  return openToPublish(state.initiative);
}

/** The save goes as a proposal only when there is an institution to send it to, or one to choose. */
export function proposing(state: ButtonState): boolean {
  if (!state.isPropose) return false;
  return selectedCount(state) > 0 || (proposeListShown(state) && (state.relations?.length ?? 0) > 0);
}

export const buttonRules = {
  publish: (state: ButtonState) => openToPublish(state.initiative) && !proposing(state) && !state.isForcePropose,
  propose: (state: ButtonState) => proposing(state),
  update: (state: ButtonState) => !!state.initiative && state.initiative.draft !== true && !state.isForcePropose,
  saveDraft: (state: ButtonState) => !proposing(state),
  /** Propose waits for a chosen institution; the list above the buttons offers them. */
  proposeNeedsInstitution: (state: ButtonState) => proposing(state) && selectedCount(state) === 0,
  /** Publishing goes through a proposal, and none can be made from this form: a draft is the way. */
  draftOnly: (state: ButtonState) => state.isForcePropose && !proposing(state),
};
