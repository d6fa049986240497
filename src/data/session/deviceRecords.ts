import { jsonStringOrNull, jsonToInt, textForm } from '../../core/json';
import { ApiException, type JsonObject } from '../api/apiException';

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function has(obj: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key) && obj[key] !== undefined;
}

export function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value).trim();
}

/** The device record inside the device answers. */
export interface LinkedDevice {
  id: number;
  code: string;
  /** Trimmed, lower case; "active" when missing. */
  status: string;
  name: string | null;
  platform: string | null;
}

export function readLinkedDevice(json: JsonObject): LinkedDevice {
  const id = has(json, 'id') ? jsonToInt(json.id) : jsonToInt(json.device_id);
  let code = '';
  for (const key of ['code', 'device_code']) {
    const text = has(json, key) ? trimmedText(json[key]) : '';
    if (text !== '') {
      code = text;
      break;
    }
  }
  if (code === '') {
    throw new ApiException('invalid_response', 'Serverul nu a returnat codul dispozitivului.');
  }
  const status = json.status === undefined || json.status === null ? 'active' : textForm(json.status).trim().toLowerCase();
  return {
    id,
    code,
    status,
    name: jsonStringOrNull(json, 'name') ?? jsonStringOrNull(json, 'device_name'),
    platform: jsonStringOrNull(json, 'platform'),
  };
}

/** The answer of the status request. */
export interface DeviceStatusResponse {
  /** Trimmed, lower case. */
  status: string;
  device: LinkedDevice | null;
}

export function readDeviceStatusResponse(json: JsonObject): DeviceStatusResponse {
  const deviceJson = isObject(json.device) ? json.device : null;
  let raw: unknown = null;
  if (json.status !== undefined && json.status !== null) raw = json.status;
  else if (deviceJson && deviceJson.status !== undefined && deviceJson.status !== null) raw = deviceJson.status;
  // Only a status the backend really names decides; a glitch without one must never read as
  // "deleted", which would abandon a linked device for a new code.
  const status = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
  if (status === '') throw new ApiException('invalid_response', 'Serverul nu a returnat starea dispozitivului.');
  return {
    status,
    device: deviceJson ? readLinkedDevice(deviceJson) : null,
  };
}

/** What the shell keeps from its last successful device-status check. */
export interface ShellDeviceSummary {
  deviceCode: string;
  deviceName: string | null;
  platform: string | null;
  /** The status text of the answer, trimmed and in lower case. */
  status: string;
}
