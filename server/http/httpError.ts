/** A refusal that the error handler answers with its status and message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** More fields of the error body, such as the refusal's `code` and `field`. */
    readonly details: Record<string, string | number> = {},
  ) {
    super(message);
  }
}
