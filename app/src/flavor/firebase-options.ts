import type { FirebaseOptionSet } from '../platform/firebase/types';
import { currentFlavorSettings } from './flavors';

export class DefaultFirebaseOptions {
  /** The staging project in the staging flavor; the production project otherwise. */
  static get currentPlatform(): FirebaseOptionSet {
    return currentFlavorSettings().firebase;
  }
}
