/** Failures that answer the client with a status and a Portuguese `message`. */
export class HttpError extends Error {
  readonly statusCode: number;
  /**
   * Sent along with the refusal by whoever answers it; the sign-in limits put `retry-after` here,
   * in seconds as a string.
   */
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);
