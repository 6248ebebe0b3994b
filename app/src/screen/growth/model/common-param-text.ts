import type { UserProfile } from '@tessaly/contract';
import { PrefKeys } from '../../../global/pref-keys';
import type { DevicePlatform } from '../../../platform/device/types';
import type { PreferenceStore } from '../../../platform/preferences/types';
import { AppTracker } from '../../../tracking/app-tracker';

/**
 * The tracker's common parameters as compact JSON for the page. The user comes from the profile
 * the screen was opened with, not from the user manager.
 */
export async function buildCommonParamText(
  profile: Pick<UserProfile, 'email' | 'id'>,
  device: DevicePlatform,
  prefs: Pick<PreferenceStore, 'getString'>,
): Promise<string> {
  return JSON.stringify({
    APP_INFO: await AppTracker.getAppInfo(device),
    USER_EMAIL: profile.email,
    USER_ID: profile.id,
    PLATFORM: 'Android',
    DEVICE_ID: prefs.getString(PrefKeys.deviceId) ?? '',
  });
}
