import type { ReactNode } from 'react';
import { useObservable } from '../rx/use-observable';
import { CircularProgress } from './circular-progress';
import type { LoadingOverlayHost } from './loading-overlay-host';
import './controls.css';

/** A centred white ring while any entry is inserted; no dimming, touches pass through. */
export function LoadingOverlayView({ host }: { readonly host: LoadingOverlayHost }): ReactNode {
  const entries = useObservable(host.entries, host.entries.value);
  if (entries === 0) return null;
  return (
    <div className="kv-loading-overlay" data-testid="loading-overlay">
      <CircularProgress size={24} strokeWidth={2} />
    </div>
  );
}
