import type { ReactNode } from 'react';
import './app-bar.css';

export interface AppBarProps {
  readonly title: ReactNode;
  /** Runs on the back arrow; no arrow without it. */
  readonly onBack?: () => void;
  /** CSS background of the bar. */
  readonly background?: string;
}

/** The top bar of a pushed screen: back arrow, then the title. */
export function AppBar({ title, onBack, background = 'rgba(14, 19, 24, 0.42)' }: AppBarProps): ReactNode {
  return (
    <header className="kv-app-bar" style={{ background }}>
      {onBack !== undefined && (
        <button type="button" className="kv-app-bar__back" aria-label="Back" onClick={onBack}>
          <img src="assets/svg/app_bar_back.svg" width={32} height={32} alt="" />
        </button>
      )}
      <h1 className="kv-app-bar__title">{title}</h1>
    </header>
  );
}
