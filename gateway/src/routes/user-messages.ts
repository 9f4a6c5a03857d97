/*
 * Gives signed-in users their own messages page by page and lets them delete one. Both routes take
 * the user from the session and read the store's activity; fetching a page also changes state,
 * because it marks the messages shown as read.
 */
import type { FastifyInstance } from 'fastify';
import { ownRecord } from '../access.js';
import type { GatewayContext } from '../context.js';
import { requireUser, sessionOf } from '../guards.js';
import type { UserMessageRecord } from '../model.js';
import { pageOf, pageSlice, queryChoice, queryOf } from '../query.js';

const BASE = '/api/users/1.0.0/user-messages';
// The app sends no page size: this is the one it gets.
export const USER_MESSAGES_PAGE_SIZE = 10;

const answer = ({ uuid, title, body, dateCre }: UserMessageRecord) => ({ uuid, title, body, dateCre });

export function userMessagesRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const signedIn = { preHandler: requireUser(ctx) };
  const data = () => ctx.store.activity;

  app.get(BASE, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const query = queryOf(request);
    const page = pageOf(query, USER_MESSAGES_PAGE_SIZE);
    // Only checks the value: with a single choice there is nothing to select, and the sort is by
    // dateCre either way.
    queryChoice(query, 'sortName', ['datecre']);
    // Without a direction the newest come first.
    const direction = queryChoice(query, 'sortDirection', ['asc', 'desc']) === 'asc' ? 1 : -1;
    // The filter yields a new array, so sorting leaves the store's order alone. The direction also
    // turns the uuid tie-break, which makes ascending the exact reverse of descending.
    const mine = data()
      .userMessages.filter((item) => item.userUuid === userId)
      .sort((a, b) => direction * (a.dateCre.localeCompare(b.dateCre) || a.uuid.localeCompare(b.uuid)));
    const shown = pageSlice(mine, page);
    // The app sends no read receipt: a message counts as read once it has been on a page of the list.
    ctx.store.markMessagesRead(shown);
    return { pagination: page, list: shown.map(answer) };
  });

  app.delete<{ Params: { uuid: string } }>(`${BASE}/:uuid`, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    // The search covers all users' messages, so the ownership check must come before the removal.
    const message = ownRecord(data().userMessages.find((item) => item.uuid === request.params.uuid), userId, 'No message with this uuid');
    ctx.store.removeUserMessage(message.uuid);
    return {};
  });
}
