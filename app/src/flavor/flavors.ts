import { enumeration, type MemberOf } from '@tessaly/contract';
import { appsflyerDevKey, productionSettings, stagingSettings, type FlavorSettings } from './build-settings';

/** The build flavor. */
export const Flavor = enumeration('Flavor', ['staging', 'production']);
export type Flavor = MemberOf<typeof Flavor>;

/** Raised when a flavor-only setting is read before an entry point chose the flavor. */
export class MissingFlavorError extends Error {
  constructor() {
    super('missing appFlavor, you have to start with either staging or production flavor!!!');
    this.name = 'MissingFlavorError';
  }
}

let missingFlavorError: MissingFlavorError | undefined;

function missingFlavor(): MissingFlavorError {
  missingFlavorError ??= new MissingFlavorError();
  return missingFlavorError;
}

/** The application package id of a flavor; anything but staging counts as production. */
export function applicationId(flavor: Flavor | undefined): string {
  return flavor === 'staging' ? 'io.kavo.staging' : 'io.kavo';
}

/** The settings of the running flavor; anything but staging counts as production. */
export function currentFlavorSettings(): FlavorSettings {
  return F.appFlavor === 'staging' ? stagingSettings : productionSettings;
}

/** The flavor's configuration, computed from `F.appFlavor` on every read. */
export class F {
  /** Set once by the entry point, before anything else runs. */
  static appFlavor: Flavor | undefined = undefined;

  /** The backend; the only setting that refuses to guess when no flavor is set. */
  static get baseUrl(): string {
    switch (F.appFlavor) {
      case 'staging':
        return stagingSettings.baseUrl;
      case 'production':
        return productionSettings.baseUrl;
      case undefined:
        throw missingFlavor();
    }
  }

  static get growthURL(): string {
    return currentFlavorSettings().growthUrl;
  }

  static get storeLink(): string {
    return `market://details?id=${applicationId(F.appFlavor)}`;
  }

  static get appsflyerDevKey(): string {
    return appsflyerDevKey;
  }

  static get appsflyerIosAppID(): string {
    return currentFlavorSettings().iosAppId;
  }
}
