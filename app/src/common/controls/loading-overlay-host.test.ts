/*
 * Checks that the overlay's entry count follows insertions and removals.
 */
import { describe, expect, it } from 'vitest';
import { LoadingOverlayHost } from './loading-overlay-host';

describe('LoadingOverlayHost', () => {
  it('shows while any entry is inserted and each entry is removed once', () => {
    const host = new LoadingOverlayHost();
    const removeA = host.insert();
    const removeB = host.insert();
    expect(host.entries.value).toBe(2);
    removeA();
    // A repeated removal must not count again, or the overlay would vanish while B is still
    // inserted.
    removeA();
    expect(host.entries.value).toBe(1);
    removeB();
    expect(host.entries.value).toBe(0);
  });
});
