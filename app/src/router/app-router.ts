import { AppNavigator } from './navigator';
import type { NavigatorObserver } from './navigator-observer';

/** The app's router: "/" once the intro terms are agreed, "/intro" before. */
export function appRouter(observers: readonly NavigatorObserver[], termsAgreed: boolean): AppNavigator {
  return new AppNavigator(termsAgreed ? '/' : '/intro', observers);
}
