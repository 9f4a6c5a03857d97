import { dayjs } from '../../../providers/shared/date-time';

/** Longest description shared whole. */
export const SHARE_DESCRIPTION_LIMIT = 180;

/**
 * Events can still be joined while the end is at least one whole minute ahead: the minutes from the end
 * to now, truncated toward zero, are negative. A missing or unreadable end counts as over.
 */
export function canJoinEventsAt(dateEnd: string | null | undefined, now: number): boolean {
  if (!dateEnd) return false;
  const end = dayjs.utc(dateEnd);
  if (!end.isValid()) return false;
  return Math.trunc((now - end.valueOf()) / 60_000) < 0;
}

/** Title and description; cut at 180 code units with "..." only when the description alone is longer. */
export function shareMessage(title: string, description: string): string {
  const joined = `${title} - ${description}`;
  return description.length > SHARE_DESCRIPTION_LIMIT ? `${joined.slice(0, SHARE_DESCRIPTION_LIMIT)}...` : joined;
}

/** The tenant's share address with its first "##uuid##" marker filled in. */
export function shareLink(template: string, initiativeUuid: string): string {
  return template.replace('##uuid##', () => initiativeUuid);
}
