/*
 * Lets a signed-in user list, add and remove their own message permissions, each a pair of message
 * type and permission type. The routes take the user id from the session, never from the body or
 * address. Reads filter the store's activity data, while writes go through store methods.
 */
import type { FastifyInstance } from 'fastify';
import { ownRecord } from '../access.js';
import { objectBody, optionalNumber, type Body } from '../body.js';
import type { GatewayContext } from '../context.js';
import { fieldInvalid, fieldRequired } from '../errors.js';
import { requireUser, sessionOf } from '../guards.js';
import type { PermissionRecord } from '../model.js';

const BASE = '/api/users/1.0.0/user-message-permissions';

/**
 * Null counts as missing and gets the required error. With `max` 2, the values 1 and 2 pass, while
 * 0, 1.5 and 3 are invalid.
 */
function code(body: Body, field: string, max: number): number {
  const value = optionalNumber(body, field);
  if (value === undefined || value === null) throw fieldRequired(field);
  if (!Number.isInteger(value) || value < 1 || value > max) throw fieldInvalid(field, `must be a whole number from 1 to ${max}`);
  return value;
}

const answer = ({ uuid, userMessageType, userMessagePermissionType }: PermissionRecord) => ({ uuid, userMessageType, userMessagePermissionType });

export function messagePermissionsRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const signedIn = { preHandler: requireUser(ctx) };
  const data = () => ctx.store.activity;

  app.get(BASE, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    // `filter` makes a new array, so the in-place `sort` leaves the store's own order alone.
    return data()
      .permissions.filter((item) => item.userUuid === userId)
      .sort((a, b) => a.userMessageType - b.userMessageType || a.userMessagePermissionType - b.userMessagePermissionType)
      .map(answer);
  });

  // Sign-up sends all 22 at once; asking again for one the user has changes nothing.
  app.post(BASE, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const body = objectBody(request);
    const userMessageType = code(body, 'userMessageType', 2);
    const userMessagePermissionType = code(body, 'userMessagePermissionType', 11);
    return answer(ctx.store.addPermission(userId, userMessageType, userMessagePermissionType));
  });

  app.delete<{ Params: { uuid: string } }>(`${BASE}/:uuid`, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    // The search covers the records of all users, so `ownRecord` gets the session's user id before
    // anything is removed.
    const permission = ownRecord(data().permissions.find((item) => item.uuid === request.params.uuid), userId, 'No permission with this uuid');
    ctx.store.removePermission(permission.uuid);
    return {};
  });
}
