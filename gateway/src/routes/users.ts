/*
 * Serves and edits the signed-in user's profile, and shows a reduced view of other users. The full
 * edit builds a complete new profile from the form and the current one, and hands it to the store
 * only when every field has passed. The sign-up follow-up changes just the name and language. The
 * account edited is taken from the session, never from the body.
 */
import type { FastifyInstance } from 'fastify';
import { isEmail, normaliseEmail, objectBody, optionalNumber, optionalText, TAKES_PICTURE, type Body } from '../body.js';
import type { GatewayContext } from '../context.js';
import { badRequest, fieldInvalid, notFound } from '../errors.js';
import { requireUser, sessionOf } from '../guards.js';
import { isPastDate } from '../instants.js';
import { decodePicture } from '../media-uploads.js';
import { STATUS } from '../model.js';
import { fullName, type UserProfile } from '../store.js';
import { languageOf, requireEmail, requireName } from './auth.js';

const BASE = '/api/users/1.0.0';

/**
 * Longest accepted length of each free-text field. The keys are also the list of fields
 * editedProfile copies from the body, so a field added here becomes editable.
 */
const TEXT_FIELDS = {
  address: 300,
  placeId: 300,
  locationName: 200,
  iso: 3,
  countryName: 100,
  phone: 40,
  profession: 200,
  description: 2000,
  linkedIn: 200,
} as const satisfies Partial<Record<keyof UserProfile, number>>;

const GENDERS = [0, 1, 2];

/**
 * Absent and empty both give null, so an edit form that leaves a field out clears it. A
 * description of 2000 characters passes and one of 2001 is refused.
 */
function text(body: Body, field: keyof typeof TEXT_FIELDS): string | null {
  const value = optionalText(body, field);
  if (value === undefined || value === '') return null;
  if (value.length > TEXT_FIELDS[field]) throw fieldInvalid(field, `must have at most ${TEXT_FIELDS[field]} characters`);
  return value;
}

/**
 * Absent and null both give null, while 0 is kept as a real coordinate. The limit itself is
 * allowed: latitude 90 or -90 passes, 90.5 does not.
 */
function coordinate(body: Body, field: 'latitude' | 'longitude', limit: number): number | null {
  const value = optionalNumber(body, field) ?? null;
  if (value !== null && Math.abs(value) > limit) throw fieldInvalid(field, 'is out of range');
  return value;
}

/**
 * The picture: a new data URL from the camera (stored on the media host, answered by its address), the stored
 * address sent back, or "" to remove it. A form without the field (the profile edit form has none) keeps the picture.
 * Taken last, once the rest of the form is valid, so a refused form stores nothing.
 */
function image(ctx: GatewayContext, body: Body, current: UserProfile): Pick<UserProfile, 'image' | 'thumb'> {
  const value = optionalText(body, 'image');
  if (value === undefined) return { image: current.image, thumb: current.thumb };
  if (value === '') return { image: null, thumb: null };
  // An address sent back unchanged has to be caught before decodePicture, which is meant for new
  // pictures.
  if (value === current.image) return { image: current.image, thumb: current.thumb };
  const address = ctx.uploads.store(decodePicture(value));
  return { image: address, thumb: address };
}

/** The edited profile; server-owned fields (uuid, id, dates, account kind) are never taken from the body. */
function editedProfile(ctx: GatewayContext, body: Body, current: UserProfile): UserProfile {
  const name = requireName(body, 'name');
  const surname = requireName(body, 'surname');

  const emailText = optionalText(body, 'email');
  // An absent or empty e-mail keeps the current one, unlike the second e-mail, which is cleared.
  const email = emailText === undefined || emailText === '' ? current.email : requireEmail(body);
  const owner = ctx.store.userByEmail(email);
  // The account found may be the user's own, when the address is unchanged, so the uuids are
  // compared.
  if (owner && owner.profile.uuid !== current.uuid) throw badRequest('EMAIL_TAKEN', 'An account with this e-mail already exists');

  const secondText = optionalText(body, 'emailSecundary');
  const emailSecundary = secondText ? normaliseEmail(secondText) : null;
  if (emailSecundary !== null && !isEmail(emailSecundary)) throw badRequest('EMAIL_INVALID', 'The second e-mail address is not valid');

  const langText = optionalText(body, 'currentLang');
  const currentLang = langText === undefined ? current.currentLang : languageOf(ctx, langText);

  const birthday = optionalText(body, 'birthday') || null;
  if (birthday !== null && !isPastDate(birthday)) throw fieldInvalid('birthday', 'must be a past date such as 1990-04-12');

  // A form without a gender resets it to 0.
  const gender = optionalNumber(body, 'gender') ?? 0;
  if (!GENDERS.includes(gender)) throw fieldInvalid('gender', 'must be 0, 1 or 2');

  // Has an entry for every key of TEXT_FIELDS, null where nothing was sent, so these overwrite the
  // current values below.
  const texts = Object.fromEntries(Object.keys(TEXT_FIELDS).map((field) => [field, text(body, field as keyof typeof TEXT_FIELDS)]));

  // Later entries win over the spread of the current profile. They are also evaluated from top to
  // bottom: the coordinates can still refuse the form, so image must stay after them or a picture
  // would be stored for a refused edit.
  return {
    ...current,
    ...texts,
    name,
    surname,
    fullName: fullName(name, surname),
    email,
    emailSecundary,
    currentLang,
    lang: currentLang,
    latitude: coordinate(body, 'latitude', 90),
    longitude: coordinate(body, 'longitude', 180),
    birthday,
    gender,
    ...image(ctx, body, current),
  };
}

export function usersRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const signedIn = { preHandler: requireUser(ctx) };
  // Relies on requireUser having run, and takes it that the session's user exists in the store.
  const userOf = (request: Parameters<typeof sessionOf>[0]) => ctx.store.user(sessionOf(request).userId)!;

  // Answers with a copy, so later work on the answer cannot alter the stored profile.
  app.get(`${BASE}/profile`, signedIn, async (request) => structuredClone(userOf(request).profile));

  app.put(`${BASE}/profile`, { ...signedIn, ...TAKES_PICTURE }, async (request) => {
    const user = userOf(request);
    ctx.store.updateProfile(user.profile.uuid, editedProfile(ctx, objectBody(request), user.profile));
    return structuredClone(user.profile);
  });

  // Another user as anyone signed in may see them: the picture, the name and two counts, nothing private.
  app.get<{ Params: { uuid: string } }>(`${BASE}/users/:uuid`, signedIn, async (request) => {
    const { uuid } = request.params;
    const person = ctx.store.person(uuid);
    if (!person) throw notFound('No user with this uuid');
    const data = ctx.store.activity;
    // Drafts are left out, so their number is not revealed to others.
    const initiativeCreated = data.initiatives.filter((item) => item.ownerUuid === uuid && !item.draft).length;
    // Only accepted participations count; pending and refused ones do not.
    const joinedEvents = new Set(data.userEvents.filter((item) => item.userUuid === uuid && item.status === STATUS.ACCEPTED).map((item) => item.eventUuid));
    // Counts initiatives, not events: someone accepted in three events, two of them of the same
    // initiative, gets 2.
    const initiativeParticipated = new Set(data.events.filter((event) => joinedEvents.has(event.uuid)).map((event) => event.initiativeUuid)).size;
    // The fields are named one by one so that nothing else of the person gets into the answer.
    return { uuid, fullName: person.fullName, image: person.image ?? null, thumb: person.thumb ?? null, initiativeCreated, initiativeParticipated };
  });

  // Sign-up follow-up: the register form again, applied to the token's own account.
  app.post(`${BASE}/profile`, signedIn, async (request) => {
    const body = objectBody(request);
    const user = userOf(request);
    const name = requireName(body, 'name');
    const surname = requireName(body, 'surname');
    // Without a language in the body, the current one goes through the same languageOf check.
    const currentLang = languageOf(ctx, optionalText(body, 'currentLang') ?? user.profile.currentLang);
    // The spread keeps all other profile fields, and whatever else the body holds is ignored.
    ctx.store.updateProfile(user.profile.uuid, { ...user.profile, name, surname, fullName: fullName(name, surname), currentLang, lang: currentLang });
    return {};
  });
}
