/** A failure the client caused or must handle, answered with its HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Cloud Firestore's wording for a refused read or write, with the reason. */
export function permissionDenied(reason: string): HttpError {
  return new HttpError(403, `Missing or insufficient permissions: ${reason}`);
}
