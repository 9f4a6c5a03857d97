import { POLL_STATUS, POLL_TYPE } from './enums';

/** One answer of a survey. */
export interface PollInfo {
  /** Yes (1) or No (0) for question 1, the stars given (1-5) for ratings, null for a rating left unanswered, 0 where the question has no number. */
  mark: number | null;
  /** Hours, reason or range code; empty where the question has none. */
  text: string;
  pollType: POLL_TYPE;
}

/** A participant's finished survey of one initiative: five answers, question 1 first. */
export interface Poll {
  initiativeUuid: string;
  status: POLL_STATUS;
  pollInfos: PollInfo[];
}

/** The hours the gateway counts from the user's check-ins and check-outs in one initiative. */
export interface CheckInOutHours {
  hours: number | string;
}
