/** The body of a failed gateway request, as the error report reads it. */
export interface ServerError {
  /** Shown to the user unchanged. */
  Description?: string;
  CodeError?: string | number;
  /** Used when the failure itself carries no HTTP status. */
  status?: number;
}
