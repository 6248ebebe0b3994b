/** An error with the HTTP status and the body `{ code, message }` the clients read. */
export class ApiError extends Error {
  readonly statusCode: number;
  /**
   * Equals the HTTP status unless the caller gives its own, as the daily check-in does with 1
   * under a 409.
   */
  readonly code: number;
  /** Sent as "Retry-After" when set. */
  readonly retryAfterSeconds: number | undefined;

  /**
   * A default also fills in for an explicit undefined, so conflict called without a code still
   * ends up with 409.
   */
  constructor(statusCode: number, message: string, code: number = statusCode, retryAfterSeconds?: number) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.code = code;
    this.retryAfterSeconds = retryAfterSeconds;
  }

  static badRequest(message: string): ApiError {
    return new ApiError(400, message);
  }

  static unauthorized(message = 'Sign in to continue.'): ApiError {
    return new ApiError(401, message);
  }

  static notFound(what: string): ApiError {
    return new ApiError(404, `${what} not found.`);
  }

  static conflict(message: string, code?: number): ApiError {
    return new ApiError(409, message, code);
  }

  static tooManyRequests(message: string, retryAfterSeconds?: number): ApiError {
    // The code is spelled out only to reach the fourth parameter; without a wait, no "Retry-After"
    // is sent.
    return new ApiError(429, message, 429, retryAfterSeconds);
  }
}

export interface ErrorBody {
  readonly code: number;
  readonly message: string;
}
