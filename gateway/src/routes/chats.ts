import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { canSeeChats, findEvent } from '../activity.js';
import { objectBody, optionalNumber, requiredText } from '../body.js';
import type { GatewayContext } from '../context.js';
import { fieldInvalid, fieldRequired, forbidden, notFound } from '../errors.js';
import { requireUser, sessionOf } from '../guards.js';
import { Includes } from '../includes.js';
import { isoText } from '../instants.js';
import { CHAT_TYPE, type ActivityData, type EventRecord } from '../model.js';
import { queryInstant, queryOf, queryText } from '../query.js';
import { Views } from '../views.js';

const BASE = '/api/initiatives/1.0.0/chats';
export const CHAT_TEXT_MAX = 1000;

/** The event of a chat, if the user may read and write in it: its organizer and its accepted participants. */
function memberEvent(data: ActivityData, eventUuid: string | undefined, userId: string): EventRecord {
  if (!eventUuid) throw fieldRequired('eventUuid');
  const event = findEvent(data, eventUuid);
  if (!event) throw notFound('No event with this uuid');
  if (!canSeeChats(data, event, userId)) throw forbidden('Only the organizer and the accepted participants take part in this chat');
  return event;
}

export function chatsRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const signedIn = { preHandler: requireUser(ctx) };
  const data = () => ctx.store.activity;

  // The whole history, or the messages changed since `dateMod`; reading marks the event's messages read.
  app.get(BASE, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const query = queryOf(request);
    const event = memberEvent(data(), queryText(query, 'eventUuid')?.trim(), userId);
    const since = queryInstant(query, 'dateMod');
    const includes = Includes.parse(queryText(query, 'includes'));
    const chats = data().chats.filter((chat) => chat.eventUuid === event.uuid);
    ctx.store.markChatsRead(chats, userId);
    // Times have whole seconds: a change within the cursor's second comes again rather than never.
    const changed = since === undefined ? chats : chats.filter((chat) => Date.parse(chat.dateMod) >= since);
    const views = new Views(ctx.store, userId);
    return changed
      .sort((a, b) => a.dateCre.localeCompare(b.dateCre) || a.dateMod.localeCompare(b.dateMod))
      .map((chat) => views.chat(chat, includes));
  });

  app.post(BASE, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const body = objectBody(request);
    const event = memberEvent(data(), requiredText(body, 'eventUuid').trim(), userId);
    const text = requiredText(body, 'text');
    if (text.length > CHAT_TEXT_MAX) throw fieldInvalid('text', `is longer than ${CHAT_TEXT_MAX} characters`);
    // Users write normal messages; system ones come from the platform itself.
    const chatType = optionalNumber(body, 'chatType') ?? CHAT_TYPE.NORMAL;
    if (chatType !== CHAT_TYPE.NORMAL) throw fieldInvalid('chatType', 'must be 1');
    const now = isoText(Date.now());
    const chat = { uuid: randomUUID(), eventUuid: event.uuid, userUuid: userId, text, chatType, dateCre: now, dateMod: now, readBy: [userId] };
    ctx.store.addChat(chat);
    return new Views(ctx.store, userId).chat(chat, Includes.parse('User'));
  });
}
