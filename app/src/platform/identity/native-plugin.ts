import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import { registerPlugin } from '@capacitor/core';

/**
 * The native sign-in plugin, registered without the package's own web implementation: that one
 * uses most of the Firebase Auth web SDK (reCAPTCHA, e-mail links, phone sign-in), and since the
 * app's web sign-in shares that module, the web's first load would carry all of it. Only the
 * native shell ever calls this plugin.
 */
export const FirebaseAuthentication = registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');
