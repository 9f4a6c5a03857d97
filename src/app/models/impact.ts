/** Impact figures of a user over a period; any figure may be absent and reads as 0. */
export interface PersonalImpact {
  hours?: number;
  initiatives?: number;
  points?: number;
  ranking?: number;
  personalGoal?: number;
  contributionCountryTotal?: number;
  contributionWorldTotal?: number;
  participantMark?: number;
  organizerMark?: number;
}

/** A user's average marks, 0 to 5. */
export interface ParticipantMark {
  participantMark?: number;
  organizerMark?: number;
}

/** An institution's average mark as organizer, 0 to 5. */
export interface InstitutionMark {
  organizerMark?: number;
}

/** A certificate an institution holds. */
export interface Certificate {
  name: string;
  thumb?: string | null;
  url?: string | null;
}
