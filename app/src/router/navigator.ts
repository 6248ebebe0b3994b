import { BehaviorSubject, type Observable } from 'rxjs';
import type { NavigatorObserver } from './navigator-observer';
import {
  isRoutePath,
  routeTakesArgument,
  type RouteArgsMap,
  type RouteArgsParam,
  type RoutePath,
} from './routes';

/** One opening of route `P` on the navigation stack. */
interface RouteEntryOf<P extends RoutePath> {
  /** Unique for the whole run; tells two openings of the same route apart. */
  readonly key: number;
  readonly name: P;
  readonly arguments: RouteArgsMap[P];
}

/** One screen on the navigation stack; checking `name` narrows `arguments`. */
export type RouteEntry = { [P in RoutePath]: RouteEntryOf<P> }[RoutePath];

interface StackItem {
  readonly route: RouteEntry;
  readonly complete: (result: unknown) => void;
}

/** A dialog or sheet shown over the routes, as the navigator drives it. */
export interface DialogLayer {
  /** Back arrived while this dialog is on top: close it, or keep it up if it must stay. */
  onBack(): void;
  /** The route it was opened over has closed: take it away now. */
  remove(): void;
}

/** What the opener of a dialog keeps. */
export interface DialogHandle {
  /** The dialog has gone (by its own buttons, a tap outside, Back…); a second call does nothing. */
  close(): void;
}

interface DialogItem {
  readonly layer: DialogLayer;
  /** The key of the route that was on top when the dialog opened. */
  readonly owner: number;
}

/**
 * The app's navigation stack. Screens open routes on top, close the top route with an optional
 * result for the screen below, replace the top route, and close routes back to a path.
 * Observers hear of pushes and pops only.
 */
export class AppNavigator {
  private readonly items: StackItem[] = [];
  private readonly stackSubject: BehaviorSubject<readonly RouteEntry[]>;
  private readonly dialogs: DialogItem[] = [];
  private readonly backDepthSubject: BehaviorSubject<number>;
  private nextKey = 1;

  constructor(
    initialLocation: RoutePath,
    private readonly observers: readonly NavigatorObserver[],
  ) {
    if (routeTakesArgument(initialLocation)) {
      throw new Error(`initial location ${initialLocation} needs an argument`);
    }
    this.items.push({ route: this.makeRoute(initialLocation, undefined), complete: () => undefined });
    this.stackSubject = new BehaviorSubject<readonly RouteEntry[]>(this.routes());
    this.backDepthSubject = new BehaviorSubject(0);
  }

  /**
   * How many things Back can close inside the app: the open dialogs plus the routes above the
   * last one. Replays the current count; 0 means Back leaves the app.
   */
  get backDepth$(): Observable<number> {
    return this.backDepthSubject;
  }

  get backDepth(): number {
    return this.backDepthSubject.value;
  }

  /** The stack, bottom to top; replays the current one. */
  get stack$(): Observable<readonly RouteEntry[]> {
    return this.stackSubject;
  }

  get stack(): readonly RouteEntry[] {
    return this.stackSubject.value;
  }

  get top(): RouteEntry {
    const top = this.items.at(-1);
    // The first route is never popped, so only a broken stack has no top.
    if (top === undefined) throw new Error('the navigator has no route');
    return top.route;
  }

  /** True when a route lies below the top one, so the top can be closed. */
  get canPop(): boolean {
    return this.items.length > 1;
  }

  isTop(route: RouteEntry): boolean {
    return this.top.key === route.key;
  }

  /**
   * Opens a route on top. The promise completes with the result the route is closed with
   * (undefined when it is closed without one or replaced).
   */
  push<P extends RoutePath>(name: P, ...args: RouteArgsParam<P>): Promise<unknown> {
    return this.pushRoute(name, args[0]);
  }

  /** Opens a route by its path text; only for routes that take no argument. */
  pushPath(path: string): Promise<unknown> {
    if (!isRoutePath(path)) throw new Error(`no route ${path}`);
    return this.pushRoute(path, undefined);
  }

  /**
   * Shows a dialog over everything open. Back closes the top dialog before any route, and
   * closing the route it was opened over takes it away too.
   */
  presentDialog(layer: DialogLayer): DialogHandle {
    const item: DialogItem = { layer, owner: this.top.key };
    this.dialogs.push(item);
    this.publishDepth();
    return {
      close: () => {
        const index = this.dialogs.indexOf(item);
        if (index < 0) return;
        this.dialogs.splice(index, 1);
        this.publishDepth();
      },
    };
  }

  /**
   * What Back does: the top dialog decides about itself (it closes, or stays and the Back is
   * spent), otherwise the top route closes. False when there was nothing to close.
   */
  back(): boolean {
    const dialog = this.dialogs.at(-1);
    if (dialog !== undefined) {
      dialog.layer.onBack();
      return true;
    }
    return this.pop();
  }

  /** Closes the top route, handing `result` to the opener. Returns false at the last route. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const popped = this.items.pop() as StackItem;
    this.removeDialogsOf(popped.route);
    this.publish();
    popped.complete(result);
    const previous = this.top;
    for (const observer of this.observers) observer.didPop(popped.route, previous);
    return true;
  }

  /** Replaces the top route; the replaced route's opener gets no result. Not observed. */
  replace<P extends RoutePath>(name: P, ...args: RouteArgsParam<P>): void {
    const route = this.buildRoute(name, args[0]);
    const replaced = this.items.pop() as StackItem;
    this.removeDialogsOf(replaced.route);
    this.items.push({ route, complete: () => undefined });
    this.publish();
    replaced.complete(undefined);
  }

  /** Closes routes from the top until the top route's path is `path` (stops at the last route). */
  popUntil(path: RoutePath): void {
    while (this.top.name !== path && this.pop()) {
      // each pop is observed on its own
    }
  }

  private pushRoute(name: RoutePath, args: unknown): Promise<unknown> {
    const route = this.buildRoute(name, args);
    const previous = this.top;
    const result = new Promise<unknown>((resolve) => {
      this.items.push({ route, complete: resolve });
    });
    this.publish();
    for (const observer of this.observers) observer.didPush(route, previous);
    return result;
  }

  private buildRoute(name: RoutePath, args: unknown): RouteEntry {
    if (routeTakesArgument(name) && args === undefined) {
      throw new Error(`route ${name} needs an argument`);
    }
    return this.makeRoute(name, routeTakesArgument(name) ? args : undefined);
  }

  private makeRoute(name: RoutePath, args: unknown): RouteEntry {
    return Object.freeze({ key: this.nextKey++, name, arguments: args }) as RouteEntry;
  }

  private routes(): readonly RouteEntry[] {
    return Object.freeze(this.items.map((item) => item.route));
  }

  /** Dialogs opened over a route that is closing go with it, top first. */
  private removeDialogsOf(route: RouteEntry): void {
    const owned = this.dialogs.filter((dialog) => dialog.owner === route.key).reverse();
    if (owned.length === 0) return;
    for (const dialog of owned) this.dialogs.splice(this.dialogs.indexOf(dialog), 1);
    for (const dialog of owned) dialog.layer.remove();
  }

  private publish(): void {
    this.stackSubject.next(this.routes());
    this.publishDepth();
  }

  private publishDepth(): void {
    const depth = this.items.length - 1 + this.dialogs.length;
    if (depth !== this.backDepthSubject.value) this.backDepthSubject.next(depth);
  }
}
