import { isPlainObject } from '../../core/json';
/** A decoded JSON object with string keys; values stay `unknown` until a reader has read them. */
export type JsonObject = Record<string, unknown>;

/** A JSON object (not null, not a list). */
export const isJsonObject: (value: unknown) => value is JsonObject = isPlainObject;

/**
 * The one error type of the backend client, the local provider and the stores.
 * `message` is meant for people (Romanian, as the server or the client words it);
 * `userErrorMessage` decides what is finally shown.
 */
export class ApiException extends Error {
  readonly code: string;
  readonly status?: number;
  readonly body?: JsonObject;

  constructor(code: string, message: string, status?: number, body?: JsonObject) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    if (status !== undefined) this.status = status;
    if (body !== undefined) this.body = body;
  }

  override toString(): string {
    return this.message;
  }
}
