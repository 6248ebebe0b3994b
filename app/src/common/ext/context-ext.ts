import { createContext, useContext, useEffect, useState } from 'react';
import type { AppNavigator, RouteEntry } from '../../router/navigator';
import type { RoutePath } from '../../router/routes';
import type { MessageBar } from '../controls/error-bar';
import type { LoadingContext, LoadingOverlay } from './future-ext';

/** What a view can reach around it: the navigator, its own route, the overlay and the message bar. */
export interface ViewContext extends LoadingContext {
  readonly navigator: AppNavigator;
  /** The route whose page holds the view; undefined outside any page. */
  readonly route: RouteEntry | undefined;
  /** True while the view is shown; false once it has been removed. */
  readonly mounted: boolean;
  readonly messenger: MessageBar;
  readonly overlay: LoadingOverlay | undefined;
}

/** The app-wide parts of every view context, provided by the root view. */
export interface ShellServices {
  readonly navigator: AppNavigator;
  readonly messenger: MessageBar;
  readonly overlay: LoadingOverlay;
}

export const ShellContext = createContext<ShellServices | null>(null);

/** The route of the page a view belongs to; provided by the navigator view for each page. */
export const RouteContext = createContext<RouteEntry | undefined>(undefined);

const defaultErrorMessage = 'Something went wrong.\nPlease try again.';

export const ContextExt = {
  /** The context while its view is still shown, undefined once it is gone. */
  toSafe<C extends Pick<ViewContext, 'mounted'>>(context: C): C | undefined {
    return context.mounted ? context : undefined;
  },

  /** Closes routes from the top until the top route's path is `path`. */
  popUntil(context: ViewContext, path: RoutePath): void {
    context.navigator.popUntil(path);
  },

  /** True when the view's page route is the top-most one. */
  isTop(context: ViewContext): boolean {
    return context.route !== undefined && context.navigator.isTop(context.route);
  },

  showError(context: Pick<ViewContext, 'messenger'>, message: string = defaultErrorMessage): void {
    context.messenger.show(message);
  },

  /** The bottom safe-area inset in CSS pixels. */
  safeBottom(): number {
    if (typeof document === 'undefined') return 0;
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(probe);
    const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
    probe.remove();
    return inset;
  },
};

class LiveViewContext implements ViewContext {
  mounted = false;

  /** Follows the view: a handle made once per view, not state to draw from. */
  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  constructor(
    readonly navigator: AppNavigator,
    readonly route: RouteEntry | undefined,
    readonly messenger: MessageBar,
    readonly overlay: LoadingOverlay,
  ) {}
}

/** The context of the calling view; stable for its whole life, `mounted` follows it. */
export function useViewContext(): ViewContext {
  const shell = useContext(ShellContext);
  if (shell === null) throw new Error('useViewContext needs the root view above it');
  const route = useContext(RouteContext);
  const [context] = useState(
    () => new LiveViewContext(shell.navigator, route, shell.messenger, shell.overlay),
  );
  useEffect(() => {
    context.setMounted(true);
    return () => context.setMounted(false);
  }, [context]);
  return context;
}

/** The bottom safe-area inset, updated when the window's metrics change. */
export function useSafeBottom(): number {
  const [inset, setInset] = useState(() => ContextExt.safeBottom());
  useEffect(() => {
    const update = () => setInset(ContextExt.safeBottom());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return inset;
}
