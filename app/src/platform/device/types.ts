/** What the installed app reports about itself. */
export interface PackageInfo {
  readonly appName: string;
  /** Application package id, e.g. "io.kavo". */
  readonly packageName: string;
  /** Version name, e.g. "1.4.2". */
  readonly version: string;
  /** Build number as text, e.g. "57". */
  readonly buildNumber: string;
}

/** What the device reports about itself. */
export interface DeviceInfo {
  /** Model name, e.g. "Pixel 7". */
  readonly model: string;
  /** Operating-system release, e.g. "14". */
  readonly osRelease: string;
}

export interface DevicePlatform {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  /** A random version-4 UUID in lower-case 8-4-4-4-12 form. */
  uuidV4(): string;
}
