import { v4 as uuidV4 } from 'uuid';
import type { DeviceInfo, DevicePlatform, PackageInfo } from './types';

/** The slice of `navigator` the browser implementation reads. */
export interface BrowserNavigator {
  readonly userAgent: string;
  readonly userAgentData?: {
    getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
  };
}

/** Model and Android release from a user-agent text ("Linux; Android 14; Pixel 7"). */
export function deviceInfoFromUserAgent(userAgent: string): DeviceInfo {
  const android = /Android\s+([^;)]+)(?:;\s*([^;)]+))?/.exec(userAgent);
  if (android === null) return { model: '', osRelease: '' };
  const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
  // Reduced user agents report the model as "K": it names no device.
  return { model: model === 'K' ? '' : model, osRelease: android[1]?.trim() ?? '' };
}

/**
 * The browser build: the package facts come from the build, the device facts from the
 * browser (client hints where offered, the user agent otherwise).
 */
export class WebDevicePlatform implements DevicePlatform {
  private device: Promise<DeviceInfo> | undefined;

  constructor(
    private readonly pkg: PackageInfo,
    private readonly browser: BrowserNavigator = navigator,
  ) {}

  packageInfo(): Promise<PackageInfo> {
    return Promise.resolve(this.pkg);
  }

  deviceInfo(): Promise<DeviceInfo> {
    this.device ??= this.readDeviceInfo();
    return this.device;
  }

  uuidV4(): string {
    return uuidV4();
  }

  private async readDeviceInfo(): Promise<DeviceInfo> {
    const fromAgent = deviceInfoFromUserAgent(this.browser.userAgent);
    try {
      const hints = await this.browser.userAgentData?.getHighEntropyValues(['model', 'platformVersion']);
      const model = hints?.model ?? '';
      // Reduced user agents freeze the release ("Android 10"); the hint has the real one.
      const release = fromAgent.osRelease === '' ? '' : (hints?.platformVersion ?? '').replace(/(\.0)+$/, '');
      return {
        model: model === '' ? fromAgent.model : model,
        osRelease: release === '' ? fromAgent.osRelease : release,
      };
    } catch {
      return fromAgent;
    }
  }
}
