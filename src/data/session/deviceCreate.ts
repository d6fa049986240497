// Device creation, read only by the link screen (its code comes when a device must be linked).
import type { ApiClient } from '../api/apiClient';
import { ApiException, type JsonObject } from '../api/apiException';
import { jsonStringOrNull, jsonToInt } from '../../core/json';
import { has, isObject, readLinkedDevice, trimmedText, type LinkedDevice } from './deviceRecords';
import { DEVICE_NAME, DEVICE_PLATFORM } from './deviceRequests';

/** A field the server must send, as trimmed text. */
function requiredField(obj: JsonObject, key: string): string {
  const text = has(obj, key) ? trimmedText(obj[key]) : '';
  if (text === '') {
    throw new ApiException('invalid_response', `Răspunsul serverului nu conține câmpul "${key}".`);
  }
  return text;
}

/** The answer of device creation. */
export interface DeviceAuthResponse {
  accessToken: string;
  tokenType: string;
  /** Seconds. */
  expiresIn: number;
  device: LinkedDevice;
}

export function readDeviceAuthResponse(json: JsonObject): DeviceAuthResponse {
  const accessToken = requiredField(json, 'access_token');
  const tokenType = jsonStringOrNull(json, 'token_type') ?? 'Bearer';
  const expiresIn = jsonToInt(json.expires_in);
  let device: LinkedDevice;
  if (isObject(json.device)) {
    device = readLinkedDevice(json.device);
  } else {
    if (!has(json, 'device_code') && !has(json, 'code')) {
      throw new ApiException('invalid_response', 'Serverul nu a returnat datele dispozitivului.');
    }
    device = readLinkedDevice({
      device_id: has(json, 'device_id') ? json.device_id : has(json, 'id') ? json.id : 0,
      device_code: has(json, 'device_code') ? json.device_code : json.code,
      status: has(json, 'status') && json.status !== null ? json.status : 'active',
      device_name: json.device_name,
      platform: json.platform,
    });
  }
  return { accessToken, tokenType, expiresIn, device };
}

/** Asks the backend for a new device (no token). */
export async function createDevice(api: ApiClient): Promise<DeviceAuthResponse> {
  const json = await api.postJson('/api/v2/device-create.php', {
    platform: DEVICE_PLATFORM,
    device_name: DEVICE_NAME,
  });
  return readDeviceAuthResponse(json);
}
