import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** Read once at start-up so that requests can add it synchronously. */
export interface DeviceInfo {
  /** As the phone names it ("Android", "iOS"); "browser" for the web build. */
  platform: string | null;
  uuid: string | null;
  isIOS: boolean;
}

const platformNames: Record<string, string> = { android: 'Android', ios: 'iOS', web: 'browser' };

export async function readDeviceInfo(): Promise<DeviceInfo> {
  const platform = Capacitor.getPlatform();
  const uuid = await Device.getId().then(
    (id) => id.identifier || null,
    () => null,
  );
  return { platform: platformNames[platform] ?? platform, uuid, isIOS: platform === 'ios' };
}

export const fakeDeviceInfo = (overrides: Partial<DeviceInfo> = {}): DeviceInfo => ({
  platform: 'Android',
  uuid: 'device-uuid-1',
  isIOS: false,
  ...overrides,
});
