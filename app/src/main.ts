import { createElement } from 'react';
import { KavoApp } from './app-root';
import { log } from './common/util/log';
import { appBuildNumber, appVersion } from './flavor/build-settings';
import { applicationId, currentFlavorSettings, F } from './flavor/flavors';
import { capacitorEnvironment } from './platform/environment';
import {
  choosePlatform,
  startUpPlatform,
  type BuildFacts,
  type PlatformEnvironment,
} from './platform/platform';
import { startUp } from './start-up';
import { createWebUiHost } from './web-ui-host';

function buildFacts(): BuildFacts {
  return {
    pkg: {
      appName: 'Tessaly',
      packageName: applicationId(F.appFlavor),
      version: appVersion,
      buildNumber: appBuildNumber,
    },
    webPushKey: currentFlavorSettings().webPushKey,
  };
}

/** The start-up both flavors share; the entry point has set the flavor before calling it. */
export async function main(env: PlatformEnvironment = capacitorEnvironment): Promise<void> {
  const platform = await choosePlatform(env, buildFacts(), log);
  try {
    await startUp(startUpPlatform(platform, log), createWebUiHost(createElement(KavoApp)));
  } finally {
    // Also after a failed start: a launch screen that never goes hides the failure.
    platform.uiReady();
  }
}
