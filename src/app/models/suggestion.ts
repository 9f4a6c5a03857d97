/** A suggestion for the platform, as typed (not trimmed). */
export interface Suggestion {
  text: string;
}
