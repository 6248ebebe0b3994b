import { v4 as uuidV4 } from 'uuid';
import type { DeviceInfo, DevicePlatform, PackageInfo } from './types';

/** The slice of `@capacitor/app` the package facts come from. */
export interface AppInfoPlugin {
  getInfo(): Promise<{ name: string; id: string; version: string; build: string }>;
}

/** The slice of `@capacitor/device` the device facts come from. */
export interface DeviceInfoPlugin {
  getInfo(): Promise<{ model: string; osVersion: string }>;
}

/** Package and device facts as the installed app and the operating system report them. */
export class NativeDevicePlatform implements DevicePlatform {
  private pkg: Promise<PackageInfo> | undefined;
  private device: Promise<DeviceInfo> | undefined;

  constructor(
    private readonly app: AppInfoPlugin,
    private readonly deviceInfoPlugin: DeviceInfoPlugin,
  ) {}

  packageInfo(): Promise<PackageInfo> {
    // The facts cannot change while the process runs; a failed read is asked again next time.
    this.pkg ??= this.app.getInfo().then(
      ({ name, id, version, build }) => ({ appName: name, packageName: id, version, buildNumber: build }),
      (error: unknown) => {
        this.pkg = undefined;
        throw error;
      },
    );
    return this.pkg;
  }

  deviceInfo(): Promise<DeviceInfo> {
    this.device ??= this.deviceInfoPlugin.getInfo().then(
      ({ model, osVersion }) => ({ model, osRelease: osVersion }),
      (error: unknown) => {
        this.device = undefined;
        throw error;
      },
    );
    return this.device;
  }

  uuidV4(): string {
    return uuidV4();
  }
}
