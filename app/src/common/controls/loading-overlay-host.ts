import { BehaviorSubject } from 'rxjs';
import type { LoadingOverlay } from '../ext/future-ext';

/** The app's overlay for loading indicators: counts the entries currently inserted. */
export class LoadingOverlayHost implements LoadingOverlay {
  readonly entries = new BehaviorSubject(0);

  insert(): () => void {
    this.entries.next(this.entries.value + 1);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      this.entries.next(this.entries.value - 1);
    };
  }
}
