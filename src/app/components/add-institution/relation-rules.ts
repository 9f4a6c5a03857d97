import { WHOLE_EMAIL_REGEX } from '../../models/constants';
import { RelationChoice, RelationType } from '../../models/institution';

/** The longest identifier the gateway keeps. */
export const MAX_IDENT_LENGTH = 250;

/** Whether some chosen sub-relation type needs an e-mail or an identifier as proof. */
export function proofRequired(types: readonly RelationType[], choices: readonly RelationChoice[]): boolean {
  return choices.some((choice) =>
    types.some((type) => type.uuid === choice.relationTypeUuid && type.subRelationTypes.some((sub) => sub.uuid === choice.subRelationTypeUuid && sub.needAuth)),
  );
}

/**
 * The proof fields a text gives: the address when the whole text is one e-mail address, else the text as an
 * identifier; null when it is neither (empty, or too long for an identifier). Words around an address make
 * no address that can be written to, and the gateway refuses such an e-mail.
 */
export function proofOf(text: string): { email: string } | { ident: string } | null {
  const value = text.trim();
  if (WHOLE_EMAIL_REGEX.test(value)) return { email: value };
  if (value !== '' && value.length <= MAX_IDENT_LENGTH) return { ident: value };
  return null;
}

/** One choice per relation type: a new pick replaces the old one, which keeps its stored uuid. */
export function withChoice(choices: readonly RelationChoice[], relationTypeUuid: string, subRelationTypeUuid: string): RelationChoice[] {
  return choices.some((choice) => choice.relationTypeUuid === relationTypeUuid)
    ? choices.map((choice) => (choice.relationTypeUuid === relationTypeUuid ? { ...choice, subRelationTypeUuid } : choice))
    : [...choices, { relationTypeUuid, subRelationTypeUuid }];
}
