/** The gateway's error answer: the app reads CodeError and Description. */
export interface ErrorBody {
  CodeError: string;
  Description: string;
}

/**
 * Joins an HTTP status to the two texts of the answer, so code deep in a call can end a request by
 * throwing.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly description: string,
  ) {
    // The description doubles as the Error's message, so a stack trace shows the text of the
    // answer.
    super(description);
  }

  get body(): ErrorBody {
    return { CodeError: this.code, Description: this.description };
  }
}

export const badRequest = (code: string, description: string) => new ApiError(400, code, description);

export const unauthorized = () => new ApiError(401, 'UNAUTHORIZED', 'Session expired');

export const forbidden = (description = 'This record belongs to another user') => new ApiError(403, 'FORBIDDEN', description);

export const notFound = (description = 'Not found') => new ApiError(404, 'NOT_FOUND', description);

export const fieldRequired = (field: string) => badRequest('FIELD_REQUIRED', `Field required: ${field}`);

/**
 * `why` continues the sentence: field "min" with "cannot be above max" reads "Field min cannot be
 * above max".
 */
export const fieldInvalid = (field: string, why = 'is not valid') => badRequest('FIELD_INVALID', `Field ${field} ${why}`);
