import type { ApiClient } from '../api/apiClient';
import {
  readDeviceAuthResponse,
  readDeviceStatusResponse,
  type DeviceAuthResponse,
  type DeviceStatusResponse,
} from './deviceRecords';

export const DEVICE_PLATFORM = 'android';
export const DEVICE_NAME = 'Velistra — Android';

/** Asks the backend for a new device (no token). */
export async function createDevice(api: ApiClient): Promise<DeviceAuthResponse> {
  const json = await api.postJson('/api/v2/device-create.php', {
    platform: DEVICE_PLATFORM,
    device_name: DEVICE_NAME,
  });
  return readDeviceAuthResponse(json);
}

export async function getDeviceStatus(api: ApiClient, token: string): Promise<DeviceStatusResponse> {
  const json = await api.getJson('/api/v2/device-status.php', token);
  return readDeviceStatusResponse(json);
}

/** Removes the account at the backend; the answer carries nothing the app reads. */
export async function deleteAccount(api: ApiClient, token: string): Promise<void> {
  await api.deleteJson('/api/v2/account-delete.php', token, { confirmation: 'DELETE' });
}
