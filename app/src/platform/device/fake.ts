import type { DeviceInfo, DevicePlatform, PackageInfo } from './types';

/** A device with fixed facts whose UUIDs are numbered, so a test can tell them apart. */
export class FakeDevicePlatform implements DevicePlatform {
  uuidCount = 0;

  constructor(
    readonly pkg: PackageInfo = {
      appName: 'Tessaly',
      packageName: 'io.kavo',
      version: '1.4.2',
      buildNumber: '57',
    },
    readonly device: DeviceInfo = { model: 'Pixel 7', osRelease: '14' },
  ) {}

  packageInfo(): Promise<PackageInfo> {
    return Promise.resolve(this.pkg);
  }

  deviceInfo(): Promise<DeviceInfo> {
    return Promise.resolve(this.device);
  }

  uuidV4(): string {
    this.uuidCount += 1;
    return `00000000-0000-4000-8000-${String(this.uuidCount).padStart(12, '0')}`;
  }
}
