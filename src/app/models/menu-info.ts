/** The side menu's counters; each answer replaces the whole record. */
export interface MenuInfo {
  newChats?: number;
  /** Own initiatives waiting for the organizer's closing review. */
  myInitiativesPendingPolls?: number;
  /** Joined initiatives whose closing survey is not answered yet. */
  participatedPendingPolls?: number;
  userMessageNotReaded?: number;
  /** The user's accepted events running today. */
  todayEvents?: number;
  /** Participations waiting for the organizer's acceptance. */
  participation?: number;
}
