import type { RefresherCustomEvent } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { createElement, useEffect, type ReactNode } from 'react';
import { whenIdle } from '../util/when-idle';

// The few Ionic elements the shell draws, used directly: Ionic's React package keeps its
// routing and tab wrappers in the bundle even when they are never rendered. Defined before
// the first render so that React sets their properties rather than attributes.
defineApp();
defineContent();

let refresherElements: Promise<void> | undefined;

/**
 * Pull-to-refresh is not part of the first load: its elements (with their spinner and icon)
 * are fetched and defined once the first screen is idle, and the ones already in the page are
 * upgraded then. They take no properties, so nothing is lost by drawing them undefined first.
 */
function loadRefresherElements(): Promise<void> {
  if (refresherElements === undefined) {
    const loading = Promise.all([
      import('@ionic/core/components/ion-refresher.js'),
      import('@ionic/core/components/ion-refresher-content.js'),
    ]).then(([refresher, content]) => {
      refresher.defineCustomElement();
      content.defineCustomElement();
    });
    refresherElements = loading;
    loading.catch(() => {
      if (refresherElements === loading) refresherElements = undefined;
    });
  }
  return refresherElements;
}

/** The root element Ionic's styles and overlays hang off. */
export function IonicApp({ children }: { readonly children: ReactNode }): ReactNode {
  return createElement('ion-app', null, children);
}

/** A content area whose scrolling is done by a child marked "ion-content-scroll-host". */
export function HostedScrollContent({
  className,
  children,
}: {
  readonly className?: string;
  readonly children: ReactNode;
}): ReactNode {
  return createElement('ion-content', { className, scrollY: false }, children);
}

/** Pull-to-refresh; `onRefresh` settles when the reload is done and the spinner goes. */
export function PullToRefresh({ onRefresh }: { readonly onRefresh: () => Promise<void> }): ReactNode {
  useEffect(() => whenIdle(() => void loadRefresherElements().catch(() => undefined)), []);
  const onionRefresh = (event: RefresherCustomEvent) => {
    void onRefresh().finally(() => void event.detail.complete());
  };
  return createElement(
    'ion-refresher',
    { slot: 'fixed', onionRefresh },
    createElement('ion-refresher-content'),
  );
}
