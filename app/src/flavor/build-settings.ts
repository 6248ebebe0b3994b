import { buildSetting } from '../common/util/build-env';
import type { FirebaseOptionSet } from '../platform/firebase/types';

/** What differs between the staging and the production build. */
export interface FlavorSettings {
  /** Scheme and host of the backend, without a trailing "/". */
  readonly baseUrl: string;
  readonly growthUrl: string;
  /** The App Store app id, 10 digits. */
  readonly iosAppId: string;
  readonly firebase: FirebaseOptionSet;
  /** The public key for web push tokens; the Firebase SDK's own when unset. */
  readonly webPushKey: string | undefined;
}

// Local defaults: a checkout runs against the local server and the Firebase emulator project.
const LOCAL_SERVER = 'http://127.0.0.1:8787';
// The growth page has an origin of its own (the server's second listener), never the app's.
const LOCAL_GROWTH_PAGE = 'http://127.0.0.1:8788/';
const DEMO_PROJECT = 'demo-tessaly';

class BuildSettingError extends Error {
  constructor(name: string, expected: string) {
    super(`build setting ${name} must be ${expected}`);
    this.name = 'BuildSettingError';
  }
}

function httpUrl(name: `VITE_${string}`, fallback: string): string {
  const value = buildSetting(name) ?? fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingError(name, 'an http or https URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new BuildSettingError(name, 'an http or https URL');
  }
  return value;
}

function matching(name: `VITE_${string}`, fallback: string, pattern: RegExp, expected: string): string {
  const value = buildSetting(name) ?? fallback;
  if (!pattern.test(value)) throw new BuildSettingError(name, expected);
  return value;
}

function flavorSettings(prefix: 'STAGING' | 'PRODUCTION', defaults: { iosAppId: string; appId: string }) {
  const firebase = (field: string, fallback: string) =>
    buildSetting(`VITE_${prefix}_FIREBASE_${field}`) ?? fallback;
  const settings: FlavorSettings = {
    baseUrl: httpUrl(`VITE_${prefix}_BASE_URL`, LOCAL_SERVER).replace(/\/+$/, ''),
    growthUrl: httpUrl(`VITE_${prefix}_GROWTH_URL`, LOCAL_GROWTH_PAGE),
    iosAppId: matching(`VITE_${prefix}_IOS_APP_ID`, defaults.iosAppId, /^\d{10}$/, 'a 10-digit number'),
    firebase: {
      apiKey: firebase('API_KEY', 'demo-api-key'),
      appId: firebase('APP_ID', defaults.appId),
      messagingSenderId: firebase('MESSAGING_SENDER_ID', '000000000000'),
      projectId: firebase('PROJECT_ID', DEMO_PROJECT),
      storageBucket: firebase('STORAGE_BUCKET', `${DEMO_PROJECT}.appspot.com`),
    },
    webPushKey: buildSetting(`VITE_${prefix}_FIREBASE_WEB_PUSH_KEY`),
  };
  return settings;
}

export const stagingSettings: FlavorSettings = flavorSettings('STAGING', {
  iosAppId: '1000000001',
  appId: '1:000000000000:android:0000000000000001',
});

export const productionSettings: FlavorSettings = flavorSettings('PRODUCTION', {
  iosAppId: '1000000000',
  appId: '1:000000000000:android:0000000000000000',
});

/** The AppsFlyer developer key, the same for both flavors; the default is a local placeholder. */
export const appsflyerDevKey: string = matching(
  'VITE_APPSFLYER_DEV_KEY',
  'tessalyLocalDevKey0000',
  /^[A-Za-z0-9]{22}$/,
  '22 letters or digits',
);

/** The installed app's version name and build number, as the store build stamps them. */
export const appVersion: string = buildSetting('VITE_APP_VERSION') ?? '0.1.0';
export const appBuildNumber: string = buildSetting('VITE_APP_BUILD_NUMBER') ?? '1';

/** The community's Discord invite, opened from the header of the feed and the recent chats. */
export const discordInviteLink: string = httpUrl('VITE_DISCORD_INVITE_URL', 'https://discord.gg/tessaly');
