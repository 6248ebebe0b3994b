import { createElement } from 'react';
import { KavoApp } from './app-root';
import { appBuildNumber, appVersion } from './flavor/build-settings';
import { applicationId, currentFlavorSettings, F } from './flavor/flavors';
import { createWebAttribution } from './platform/attribution/web';
import { WebDevicePlatform } from './platform/device/web';
import { createWebFirebase } from './platform/firebase/web';
import { createWebHostChannel } from './platform/host-channel/web';
import { openPreferences } from './platform/preferences/web';
import { startUp, type StartUpPlatform } from './start-up';
import { createWebUiHost } from './web-ui-host';

function webPlatform(): StartUpPlatform {
  return {
    firebase: createWebFirebase(currentFlavorSettings().webPushKey),
    openPreferences,
    device: new WebDevicePlatform({
      appName: 'Tessaly',
      packageName: applicationId(F.appFlavor),
      version: appVersion,
      buildNumber: appBuildNumber,
    }),
    createAttribution: createWebAttribution,
    hostChannel: createWebHostChannel,
  };
}

/** The start-up both flavors share; the entry point has set the flavor before calling it. */
export async function main(): Promise<void> {
  await startUp(webPlatform(), createWebUiHost(createElement(KavoApp)));
}
