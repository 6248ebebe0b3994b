import type { DevicePlatform, PackageInfo } from '../platform/device/types';

/** The system's own error kinds. */
export class InternalException extends Error {
  /** An event-stream request was answered with a status other than 200. */
  static readonly httpException = new InternalException('httpException');
  static readonly values: readonly InternalException[] = [InternalException.httpException];

  private constructor(readonly member: 'httpException') {
    super(`InternalException.${member}`);
    this.name = 'InternalException';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * How a REST call failed in transport. `badResponse` is the only kind with a response, so
 * only it carries `status` (and the body as far as it could be read).
 */
export type ApiErrorKind = 'badResponse' | 'timeout' | 'connection' | 'cancelled';

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status: number | undefined;
  readonly body: unknown;

  constructor(
    kind: ApiErrorKind,
    message: string,
    details: { status?: number; body?: unknown; cause?: unknown } = {},
  ) {
    super(message, { cause: details.cause });
    this.name = 'ApiError';
    this.kind = kind;
    this.status = details.status;
    this.body = details.body;
  }

  override toString(): string {
    return this.status === undefined
      ? `ApiError(${this.kind}): ${this.message}`
      : `ApiError(${this.kind}, ${this.status}): ${this.message}`;
  }
}

/** Builds the "App-Version" header value from the host's package and device information. */
export class KavoHttpHeader {
  private static device: DevicePlatform | undefined;
  private static packageInfo: Promise<PackageInfo> | undefined;

  /** Called once at start-up, before the first request. */
  static configure(device: DevicePlatform): void {
    KavoHttpHeader.device = device;
    KavoHttpHeader.packageInfo = undefined;
  }

  /** "KavoApp/<version>/<build> Android/<os release> <package id>". */
  static async getAppVersion(): Promise<string> {
    const device = KavoHttpHeader.device;
    if (device === undefined) {
      throw new Error('KavoHttpHeader.configure(device) has not been called');
    }
    const [pkg, info] = await Promise.all([KavoHttpHeader.loadPackageInfo(device), device.deviceInfo()]);
    return `KavoApp/${pkg.version}/${pkg.buildNumber} Android/${info.osRelease} ${pkg.packageName}`;
  }

  // The package never changes while the process runs, so the host is asked once; a failed
  // answer is not kept, so the next request asks again.
  private static loadPackageInfo(device: DevicePlatform): Promise<PackageInfo> {
    let info = KavoHttpHeader.packageInfo;
    if (info === undefined) {
      info = device.packageInfo();
      KavoHttpHeader.packageInfo = info;
      info.catch(() => {
        if (KavoHttpHeader.packageInfo === info) KavoHttpHeader.packageInfo = undefined;
      });
    }
    return info;
  }
}
