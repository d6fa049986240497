import type { ApiClient } from '../api/apiClient';
import { readDeviceStatusResponse, type DeviceStatusResponse } from './deviceRecords';

export const DEVICE_PLATFORM = 'android';
export const DEVICE_NAME = 'Velistra — Android';

export async function getDeviceStatus(api: ApiClient, token: string): Promise<DeviceStatusResponse> {
  const json = await api.getJson('/api/v2/device-status.php', token);
  return readDeviceStatusResponse(json);
}

/** Removes the account at the backend; the answer carries nothing the app reads. */
export async function deleteAccount(api: ApiClient, token: string): Promise<void> {
  await api.deleteJson('/api/v2/account-delete.php', token, { confirmation: 'DELETE' });
}
