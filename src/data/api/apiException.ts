import { isPlainObject } from '../../core/json';
/** A decoded JSON object with string keys; values stay `unknown` until a reader has read them. */
export type JsonObject = Record<string, unknown>;

/** A JSON object (not null, not a list). */
export const isJsonObject: (value: unknown) => value is JsonObject = isPlainObject;

/** The codes the app raises itself; decisions compare against these, never against message text. */
export type OwnApiErrorCode =
  | 'network_error'
  | 'request_timeout'
  | 'invalid_json'
  | 'invalid_response'
  | 'server_error'
  | 'unauthorized'
  | 'playlist_filter_unavailable'
  | 'playlist_filter_invalid'
  // a device created in a state it cannot be used in: "device_" and the status text
  | `device_${string}`;

/** The server's codes with a default text of their own. */
export type KnownServerErrorCode =
  | 'invalid_request'
  | 'invalid_device_code'
  | 'invalid_or_inactive_device'
  | 'device_deleted'
  | 'too_many_attempts'
  | 'device_create_failed'
  | 'method_not_allowed';

/** The codes the app knows by name. */
export type NamedApiErrorCode = OwnApiErrorCode | KnownServerErrorCode;

/** Ours are checked by the compiler; any other text the server sends stays possible. */
export type ApiErrorCode = NamedApiErrorCode | (string & {});

/**
 * The one error type of the backend client, the local provider and the stores.
 * `message` is meant for people (Romanian, as the server or the client words it);
 * `userErrorMessage` decides what is finally shown.
 */
export class ApiException extends Error {
  readonly code: ApiErrorCode;
  readonly status?: number;
  readonly body?: JsonObject;

  constructor(code: ApiErrorCode, message: string, status?: number, body?: JsonObject) {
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
