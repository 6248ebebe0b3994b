import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { presentOverlayDialog } from '../../common/controls/overlay-dialog';
import { log } from '../../common/util/log';
import { F } from '../../flavor/flavors';
import type { LinkOpener } from '../../platform/launcher/types';
import type { AppNavigator } from '../../router/navigator';
import './force-upgrade-dialog.css';

const forceUpgradeTitle = 'Update App?';
const forceUpgradeMessage =
  'Your app has been outdated for quite some time.\nWould you like to upgrade to the latest version?';

/**
 * Asks the user to update from the store. "Update Now" opens the store and leaves the dialog up,
 * so a user who comes back without updating is asked again; a tap outside or Back closes it.
 * Resolves with the dialog's element once it is shown.
 */
export async function showForceUpgradeDialog(
  opener: LinkOpener,
  navigator: AppNavigator,
): Promise<HTMLIonAlertElement> {
  defineCustomElement();
  const alert = await alertController.create({
    header: forceUpgradeTitle,
    message: forceUpgradeMessage,
    cssClass: 'kv-force-upgrade',
    backdropDismiss: true,
    buttons: [
      {
        text: 'Update Now',
        handler: () => {
          opener.open(F.storeLink).catch((error: unknown) => log.error('failed to open store link: ', error));
          return false;
        },
      },
    ],
  });
  await presentOverlayDialog(navigator, alert);
  return alert;
}
