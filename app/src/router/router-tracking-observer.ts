import type { AppTracker } from '../tracking/app-tracker';
import type { NavigatorObserver, ObservedRoute } from './navigator-observer';

/** Reports the screens whose opening is tracked by route rather than by the screen itself. */
export class RouterTrackingObserver implements NavigatorObserver {
  constructor(
    private readonly tracker: Pick<
      AppTracker,
      'onLoginOpened' | 'onCreateBotTraitOpened' | 'onCreateBotDetailsOpened'
    >,
  ) {}

  didPush(route: ObservedRoute, _previousRoute: ObservedRoute | undefined): void {
    switch (route.name) {
      case '/login':
        this.tracker.onLoginOpened();
        break;
      case '/createInit':
        this.tracker.onCreateBotTraitOpened();
        break;
      case '/createEdit':
        this.tracker.onCreateBotDetailsOpened();
        break;
    }
  }

  // Coming back to a screen is not an opening.
  didPop(_route: ObservedRoute, _previousRoute: ObservedRoute | undefined): void {}
}
