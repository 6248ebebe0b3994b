import { AppConfigResponse } from '@tessaly/contract';
import { buildNumberOf } from './app-version';

export interface AppConfigService {
  androidConfig(appVersion: string | undefined): AppConfigResponse;
}

export class AppConfigServiceImpl implements AppConfigService {
  constructor(private readonly minSupportedBuild: number) {}

  androidConfig(appVersion: string | undefined): AppConfigResponse {
    const build = buildNumberOf(appVersion);
    return AppConfigResponse.create({
      // A client that does not say which build it is cannot be told to upgrade.
      forceUpgrade: build !== undefined && build < this.minSupportedBuild,
      minSupportedVersion: this.minSupportedBuild,
    });
  }
}
