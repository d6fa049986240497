import { textForm } from '../core/json';
import { ApiException } from '../data/api/apiException';

/** A field the server must send, as trimmed text; missing, null or blank fails. */
export function requireJsonField(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  const text = v === undefined || v === null ? '' : textForm(v).trim();
  if (text === '') {
    throw new ApiException('invalid_response', `Răspunsul serverului nu conține câmpul "${key}".`);
  }
  return text;
}
