import type { DeviceInfo, DevicePlatform, PackageInfo } from './types';

/**
 * A device with fixed facts that counts the host queries. Its UUIDs are numbered, so a test can
 * tell them apart.
 */
export class FakeDevicePlatform implements DevicePlatform {
  packageInfoCalls = 0;
  deviceInfoCalls = 0;
  uuidCount = 0;
  /** When set, `packageInfo` rejects with it. */
  packageInfoError: Error | undefined = undefined;

  constructor(
    public pkg: PackageInfo = {
      appName: 'Tessaly',
      packageName: 'io.kavo',
      version: '1.4.2',
      buildNumber: '57',
    },
    public device: DeviceInfo = { model: 'Pixel 7', osRelease: '14' },
  ) {}

  packageInfo(): Promise<PackageInfo> {
    this.packageInfoCalls += 1;
    return this.packageInfoError === undefined
      ? Promise.resolve(this.pkg)
      : Promise.reject(this.packageInfoError);
  }

  deviceInfo(): Promise<DeviceInfo> {
    this.deviceInfoCalls += 1;
    return Promise.resolve(this.device);
  }

  uuidV4(): string {
    this.uuidCount += 1;
    return `00000000-0000-4000-8000-${String(this.uuidCount).padStart(12, '0')}`;
  }
}
