import { UserEvent } from '../../models/initiative';

/**
 * One row per user, in the server's order: a user accepted for several events keeps their first participation.
 * Participations of `leaveOut` (the organizer) and those without their user are not listed.
 */
export function oneRowPerUser(userEvents: readonly UserEvent[], leaveOut?: string | null): UserEvent[] {
  const seen = new Set<string>();
  const rows: UserEvent[] = [];
  for (const userEvent of userEvents) {
    const uuid = userEvent.user?.uuid;
    if (!uuid || seen.has(uuid) || (leaveOut && uuid === leaveOut)) continue;
    seen.add(uuid);
    rows.push(userEvent);
  }
  return rows;
}
