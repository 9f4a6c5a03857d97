/*
 * Takes a participant's finished survey of an initiative and stores it. The handler finds the
 * initiative for the signed-in user, checks the answers by position, then checks that the user was
 * accepted, that the initiative has ended and that no earlier answer exists. The first check to
 * fail decides the error, and a poll record is built only after all of them pass.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { visibleInitiative } from '../access.js';
import { participationsOf, phaseOf } from '../activity.js';
import { objectBody, requiredText } from '../body.js';
import type { GatewayContext } from '../context.js';
import { badRequest, fieldInvalid, forbidden } from '../errors.js';
import { requireUser, sessionOf } from '../guards.js';
import { impactData, type PollInfoRecord } from '../impact-data.js';
import { isoText } from '../instants.js';
import { STATUS } from '../model.js';

const API = '/api/initiatives/1.0.0';
const POLL_CLOSE = 2;
const QUESTIONS = 5;
const MAX_TEXT = 2000;
const RATINGS = new Set([2, 3, 5]);

/** The five answers, question 1 first; ratings are 1-5 or null, never 0. */
function pollInfos(value: unknown): PollInfoRecord[] {
  if (!Array.isArray(value) || value.length !== QUESTIONS) throw fieldInvalid('pollInfos', `must hold ${QUESTIONS} answers`);
  return value.map((item, index) => {
    const field = `pollInfos[${index}]`;
    if (!item || typeof item !== 'object' || Array.isArray(item)) throw fieldInvalid(field, 'must be an object');
    const { mark, text, pollType } = item as Record<string, unknown>;
    // Position fixes the question: the item at index 3 must carry `pollType` 4, so answers out of
    // order or sent twice are refused.
    if (pollType !== index + 1) throw fieldInvalid(`${field}.pollType`, `must be ${index + 1}`);
    if (typeof text !== 'string' || text.length > MAX_TEXT) throw fieldInvalid(`${field}.text`, `must be text of at most ${MAX_TEXT} characters`);
    // Null passes here for every question; the checks below narrow it, and question 1 then refuses
    // it.
    if (mark !== null && (typeof mark !== 'number' || !Number.isInteger(mark))) throw fieldInvalid(`${field}.mark`, 'must be a whole number or null');
    if (pollType === 1 && mark !== 0 && mark !== 1) throw fieldInvalid(`${field}.mark`, 'must be 1 (yes) or 0 (no)');
    if (RATINGS.has(pollType) && mark !== null && (mark < 1 || mark > 5)) throw fieldInvalid(`${field}.mark`, 'must be from 1 to 5, or null');
    // Question 4 is answered through its text, such as "2" with mark 0 or null; a mark of 2 is
    // refused.
    if (pollType === 4) {
      if (mark !== 0 && mark !== null) throw fieldInvalid(`${field}.mark`, 'must be 0');
      if (!['', '1', '2', '3', '4'].includes(text)) throw fieldInvalid(`${field}.text`, 'must be a range code from 1 to 4, or empty');
    }
    // Rebuilt from the three checked fields, so other keys in the request do not reach the store.
    return { mark: mark as number | null, text, pollType };
  });
}

export function pollsRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const signedIn = { preHandler: requireUser(ctx) };
  const data = () => ctx.store.activity;

  // One survey per participant and initiative, once the initiative is over.
  app.post(`${API}/polls`, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const body = objectBody(request);
    const initiative = visibleInitiative(data(), requiredText(body, 'initiativeUuid'), userId);
    if (requiredText(body, 'status') !== String(POLL_CLOSE)) throw fieldInvalid('status', `must be ${POLL_CLOSE} (a finished survey)`);
    const infos = pollInfos(body.pollInfos);
    const took = participationsOf(data(), initiative.uuid).some((item) => item.userUuid === userId && item.status === STATUS.ACCEPTED);
    if (!took) throw forbidden('Only accepted participants answer the survey of an initiative');
    if (phaseOf(initiative, Date.now()) !== 'ended') throw badRequest('POLL_NOT_DUE', 'The initiative has not ended yet');
    // No await stands between this check and `addPoll`, so no other request can run in between.
    if (initiative.surveyedBy.includes(userId)) throw badRequest('POLL_EXISTS', 'You have answered the survey of this initiative already');

    const poll = { uuid: randomUUID(), userUuid: userId, initiativeUuid: initiative.uuid, status: POLL_CLOSE, pollInfos: infos, dateCre: isoText(Date.now()) };
    ctx.store.addPoll(impactData(ctx), initiative, poll);
    // The stored poll keeps the user's id; only the answer goes without it.
    const { userUuid: _user, ...answer } = poll;
    return answer;
  });
}
