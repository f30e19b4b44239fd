import { jsonText } from '../models/json';

/** A failure the client found itself; carries the service's message, which may be any JSON value. */
export class ApiError extends Error {
  override name = 'ApiError';

  constructor(readonly payload: unknown) {
    super(jsonText(payload));
  }

  override toString(): string {
    return this.message;
  }
}
