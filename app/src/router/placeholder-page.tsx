import type { ReactNode } from 'react';
import { AppBar } from '../common/controls/app-bar';
import { useViewContext } from '../common/ext/context-ext';
import { argumentSummary } from './argument-summary';
import type { RouteEntry } from './navigator';
import './placeholder-page.css';

/** A named view whose real screen comes later. */
export function PlaceholderView({
  title,
  detail,
}: {
  readonly title: string;
  readonly detail?: string;
}): ReactNode {
  return (
    <div className="kv-placeholder-view">
      <p className="kv-placeholder-view__title">{title}</p>
      {detail !== undefined && <p className="kv-placeholder-view__detail">{detail}</p>}
    </div>
  );
}

/** The page of a route whose screen comes later: the route's name and what it was opened with. */
export function PlaceholderPage({ route }: { readonly route: RouteEntry }): ReactNode {
  const context = useViewContext();
  return (
    <>
      <AppBar title={route.name} onBack={() => context.navigator.pop()} />
      <PlaceholderView title={route.name} detail={argumentSummary(route.arguments)} />
    </>
  );
}
