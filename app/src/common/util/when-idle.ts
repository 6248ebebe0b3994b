/**
 * Runs `work` once the page is idle, at the latest 2 s on; where idleness is not reported
 * (Safari, Node), after a second.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 1000);
}
