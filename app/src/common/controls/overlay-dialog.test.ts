/*
 * Checks how a dialog overlay and the navigator's Back handling stay in step, using a real
 * navigator and a fake overlay that needs no browser elements. Each test presents the fake through
 * presentOverlayDialog, then ends it by Back, by its own dismissal, by closing the route below or
 * by a failed present. The outcome is read from the recorded dismissals, the route stack and
 * backDepth, which counts an open dialog as well as a pushed route.
 */
import { makeBotV3 } from '@tessaly/contract/fixtures';
import { describe, expect, it } from 'vitest';
import { appRouter } from '../../router/app-router';
import { backRole, presentOverlayDialog, type OverlayDismissal, type OverlayElement } from './overlay-dialog';

/**
 * Behaves as Ionic's overlays do where it matters here: dismissing before the overlay is shown
 * waits for it to be shown, a second dismissal does nothing, and the dismissal is reported last.
 */
class FakeOverlay implements OverlayElement {
  presented = false;
  dismissals: OverlayDismissal[] = [];
  private shown: Promise<void> = Promise.resolve();
  /**
   * Must be declared before `leaving`: fields initialize in order and a promise executor runs at
   * once, so a later placeholder would overwrite the captured resolver. The same holds for the
   * dismissed pair below.
   */
  private resolveLeaving: (dismissal: OverlayDismissal) => void = () => undefined;
  private readonly leaving = new Promise<OverlayDismissal>((resolve) => (this.resolveLeaving = resolve));
  private resolveDismissed: (dismissal: OverlayDismissal) => void = () => undefined;
  private readonly dismissed = new Promise<OverlayDismissal>((resolve) => (this.resolveDismissed = resolve));
  /** The leaving animation; it ends when `finishLeaving` is called. */
  private leaveAnimation: Promise<void> = Promise.resolve();
  finishLeaving: () => void = () => undefined;

  constructor(private readonly failPresent = false) {}

  present(): Promise<void> {
    // The flag is set in a microtask, not during the call, which leaves a gap in which Back can
    // arrive before the overlay is up. A failed present never sets it.
    this.shown = this.failPresent
      ? Promise.reject(new Error('cannot present'))
      : Promise.resolve().then(() => void (this.presented = true));
    return this.shown;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    // Waits for a pending present; its failure is swallowed here because the caller of present()
    // already receives it.
    await this.shown.catch(() => undefined);
    if (!this.presented) return false;
    // Cleared before the next await, so a second dismissal returns false and records nothing.
    this.presented = false;
    const dismissal = { data, role };
    this.dismissals.push(dismissal);
    // Reported before the animation is awaited, so onWillDismiss can settle while onDidDismiss is
    // still pending.
    this.resolveLeaving(dismissal);
    await this.leaveAnimation;
    this.resolveDismissed(dismissal);
    return true;
  }

  /** Dismissals from now on wait in their leaving animation until `finishLeaving()`. */
  slowLeaving(): void {
    this.leaveAnimation = new Promise((resolve) => (this.finishLeaving = resolve));
  }

  onWillDismiss(): Promise<OverlayDismissal> {
    return this.leaving;
  }

  onDidDismiss(): Promise<OverlayDismissal> {
    return this.dismissed;
  }
}

/**
 * A timer fires only after the queued promise callbacks have run, so the dismissal chains are
 * finished when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('presentOverlayDialog', () => {
  it('Back dismisses the overlay with the back role, and the navigator forgets it', async () => {
    const navigator = appRouter([], true);
    const overlay = new FakeOverlay();
    await presentOverlayDialog(navigator, overlay);
    expect(navigator.backDepth).toBe(1);
    expect(navigator.back()).toBe(true);
    await settle();
    expect(overlay.dismissals).toEqual([{ data: undefined, role: backRole }]);
    expect(navigator.backDepth).toBe(0);
  });

  it('Back pressed while the overlay is still coming up closes it once it is up', async () => {
    const navigator = appRouter([], true);
    const overlay = new FakeOverlay();
    const shown = presentOverlayDialog(navigator, overlay);
    // The dialog is already registered here, because presentOverlayDialog runs synchronously up to
    // its first await.
    navigator.back();
    await shown;
    await settle();
    expect(overlay.dismissals.map((d) => d.role)).toEqual([backRole]);
    expect(navigator.backDepth).toBe(0);
  });

  it('is forgotten as soon as it starts to leave: a second Back meanwhile closes the route below', async () => {
    const navigator = appRouter([], true);
    void navigator.push('/chat', { bot: makeBotV3(), history: [], isOwner: true });
    const overlay = new FakeOverlay();
    await presentOverlayDialog(navigator, overlay);
    overlay.slowLeaving();
    // The first Back closes the dialog's handle at once, so the second one reaches the chat route
    // although the overlay is still animating.
    navigator.back();
    navigator.back();
    expect(navigator.stack.map((route) => route.name)).toEqual(['/']);
    overlay.finishLeaving();
    await settle();
    expect(overlay.dismissals.map((d) => d.role)).toEqual([backRole]);
  });

  it('keeps an overlay that must stay, spending Back on it', async () => {
    const navigator = appRouter([], true);
    const overlay = new FakeOverlay();
    await presentOverlayDialog(navigator, overlay, { onBack: 'stay' });
    navigator.back();
    await settle();
    expect(overlay.presented).toBe(true);
    // With 'stay' the handler returns before closing its handle, so the dialog keeps its place.
    expect(navigator.backDepth).toBe(1);
  });

  it('forgets an overlay dismissed by its own button, so Back pops the route again', async () => {
    const navigator = appRouter([], true);
    void navigator.push('/chat', { bot: makeBotV3(), history: [], isOwner: true });
    const overlay = new FakeOverlay();
    await presentOverlayDialog(navigator, overlay);
    await overlay.dismiss(undefined, 'cancel');
    await settle();
    // Only the pushed chat route is left to go back from; with the dialog still registered this
    // would be 2.
    expect(navigator.backDepth).toBe(1);
    navigator.back();
    expect(navigator.stack.map((route) => route.name)).toEqual(['/']);
  });

  it('closing the route under the overlay dismisses it', async () => {
    const navigator = appRouter([], true);
    void navigator.push('/chat', { bot: makeBotV3(), history: [], isOwner: true });
    const overlay = new FakeOverlay();
    await presentOverlayDialog(navigator, overlay);
    navigator.popUntil('/');
    await settle();
    // The role is undefined because closing the route goes through the dialog's `remove`, which
    // dismisses without a role, unlike Back.
    expect(overlay.dismissals.map((d) => d.role)).toEqual([undefined]);
    expect(navigator.backDepth).toBe(0);
  });

  it('an overlay that cannot be shown leaves nothing for Back', async () => {
    const navigator = appRouter([], true);
    // The error must still reach the caller after the handle is closed; otherwise Back would be
    // spent on a dialog that never appeared.
    await expect(presentOverlayDialog(navigator, new FakeOverlay(true))).rejects.toThrow('cannot present');
    expect(navigator.backDepth).toBe(0);
  });
});
