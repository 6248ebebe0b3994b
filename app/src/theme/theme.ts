import { initialize } from '@ionic/core/components';
import './theme.css';

/**
 * Installs the app's look once, before the first view: Ionic's base styles in the platform's
 * mode (Material on Android and the web, iOS on iPhones), the dark palette and NunitoSans.
 */
export function applyTheme(): void {
  // Custom elements are never hydrated, so Ionic must not hide them until they are.
  document.documentElement.classList.add('ion-ce');
  // Back is the navigator's alone: Ionic dismissing the top overlay as well would close two.
  initialize({ hardwareBackButton: false });
}
