import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import './controls.css';

/** Shows short messages in a bar at the bottom of the screen. */
export interface MessageBar {
  show(message: string): void;
}

/** The app's bar: red text on #292F35, dismissed after the usual four seconds. */
export class ToastMessageBar implements MessageBar {
  show(message: string): void {
    defineCustomElement();
    void toastController
      .create({ message, duration: 4000, position: 'bottom', cssClass: 'kv-error-bar' })
      .then((toast) => toast.present());
  }
}
