/** A route as navigator observers see it. */
export interface ObservedRoute {
  /** The route's name, which is also its path, e.g. "/chat". */
  readonly name: string;
  /** The argument the route was opened with, if any. */
  readonly arguments?: unknown;
}

/** Told about every push onto and pop off the navigation stack. */
export interface NavigatorObserver {
  didPush(route: ObservedRoute, previousRoute: ObservedRoute | undefined): void;
  didPop(route: ObservedRoute, previousRoute: ObservedRoute | undefined): void;
}
