/** One report of a view's visibility: the share of its area on screen, 0 to 1. */
export interface VisibilityInfo {
  readonly visibleFraction: number;
}

/**
 * Decides from successive visibility reports when a view counts as having become visible:
 * its fraction reaches one half after being below one half (or never reported).
 */
export class VisibilityUpdateCallback {
  private last: VisibilityInfo | undefined;

  constructor(private readonly onVisible: () => void) {}

  onVisibilityChange(info: VisibilityInfo): void {
    const lastFraction = this.last?.visibleFraction ?? 0;
    if (info.visibleFraction >= 0.5 && lastFraction < 0.5) this.onVisible();
    this.last = info;
  }
}
