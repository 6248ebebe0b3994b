/*
 * Feeds newestPerWindow from a Subject on fake timers, with windows of 100 ms, and records what
 * comes out as short texts. The first five tests run both without a key function and with one key
 * in use, where the two must behave alike; the last two send lines with different keys, where they
 * differ.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newestPerWindow, type StreamErrorEvent } from './newest-per-window';

type Line = { readonly kind: 'line'; readonly key: string; readonly text: string };

describe('newestPerWindow', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Emitted texts, "error" for error events and "done" at completion. */
  function run(keyed: boolean) {
    // Must come before the first line is sent, which is when the operator starts its interval.
    vi.useFakeTimers();
    const source = new Subject<Line | StreamErrorEvent>();
    const out: string[] = [];
    const operator = keyed ? newestPerWindow<Line>(100, (event) => event.key) : newestPerWindow<Line>(100);
    const subscription = source.pipe(operator).subscribe({
      next: (event) => out.push(event.kind === 'line' ? event.text : 'error'),
      error: () => out.push('failed'),
      complete: () => out.push('done'),
    });
    const line = (text: string, key = 'k') => source.next({ kind: 'line', key, text });
    return { source, out, subscription, line };
  }

  describe.each([
    ['one key', false],
    ['keyed, one key in use', true],
  ])('%s', (_name, keyed) => {
    it('three lines within 40 ms, then the end: only the third', () => {
      const { source, out, line } = run(keyed);
      line('1');
      vi.advanceTimersByTime(20);
      line('2');
      vi.advanceTimersByTime(20);
      line('3');
      source.complete();
      expect(out).toEqual(['3', 'done']);
    });

    it('closes a window every 100 ms from the first line on and drops empty windows', () => {
      const { source, out, line } = run(keyed);
      vi.advanceTimersByTime(70); // no window is open before the first line
      line('a');
      vi.advanceTimersByTime(80);
      line('b'); // 150: still in the window that opened at 70
      vi.advanceTimersByTime(20); // 170: closes
      expect(out).toEqual(['b']);
      // The clock goes to 370; the ticks at 270 and 370 find nothing waiting. The interval kept
      // running, so c and d fall in the window that closes at 470.
      vi.advanceTimersByTime(200); // two empty windows
      line('c');
      line('d');
      vi.advanceTimersByTime(100);
      expect(out).toEqual(['b', 'd']);
      line('e');
      source.complete();
      expect(out).toEqual(['b', 'd', 'e', 'done']);
    });

    it('passes error events on at once and keeps the waiting line', () => {
      const { source, out, line } = run(keyed);
      line('a');
      source.next({ kind: 'error', error: new Error('bad') });
      expect(out).toEqual(['error']);
      vi.advanceTimersByTime(100);
      expect(out).toEqual(['error', 'a']);
      source.complete();
    });

    it('fails at once when the source fails, dropping the waiting line and its timer', () => {
      const { source, out, line } = run(keyed);
      line('a');
      source.error(new Error('gone'));
      expect(out).toEqual(['failed']);
      // The failure tears the subscription down, which clears the interval, so the waiting line is
      // never flushed.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('stops its timer when unsubscribed', () => {
      const { out, line, subscription } = run(keyed);
      line('a');
      expect(vi.getTimerCount()).toBe(1);
      subscription.unsubscribe();
      expect(vi.getTimerCount()).toBe(0);
      // Five window lengths, in which a leftover interval would have emitted a.
      vi.advanceTimersByTime(500);
      expect(out).toEqual([]);
    });
  });

  it('keeps the newest line of each key, in the order the keys came in the window', () => {
    const { source, out, line } = run(true);
    line('x1', 'x');
    line('y1', 'y');
    line('x2', 'x');
    vi.advanceTimersByTime(100);
    // Setting an existing Map key keeps its place, so x2 takes over x1's position ahead of y1. The
    // flush empties the map, so in the next window y comes first.
    expect(out).toEqual(['x2', 'y1']);
    line('y2', 'y');
    line('x3', 'x');
    line('z1', 'z');
    source.complete();
    expect(out).toEqual(['x2', 'y1', 'y2', 'x3', 'z1', 'done']);
  });

  it('without a key, lines of different keys replace one another', () => {
    const { source, out, line } = run(false);
    // The default key function gives undefined for both lines, so they share one map entry.
    line('x1', 'x');
    line('y1', 'y');
    source.complete();
    expect(out).toEqual(['y1', 'done']);
  });
});
