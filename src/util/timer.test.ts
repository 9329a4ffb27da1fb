// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { afterNextFrame, makePeriodicTimer, type PeriodicTimer } from './timer';

describe('makePeriodicTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [true, 1, 4],
    [false, 0, 3],
  ])('firedNow=%s calls %i time(s) before returning and %i after three periods', (firedNow, atOnce, afterThree) => {
    const calls: PeriodicTimer[] = [];
    const timer = makePeriodicTimer(1000, (t) => calls.push(t), { firedNow });
    expect(calls.length).toBe(atOnce);
    vi.advanceTimersByTime(3000);
    expect(calls.length).toBe(afterThree);
    expect(calls.every((t) => t === timer)).toBe(true);
    timer.cancel();
  });

  it('fires at once by default, handing over the new timer', () => {
    let first: PeriodicTimer | undefined;
    const timer = makePeriodicTimer(500, (t) => {
      first ??= t;
    });
    expect(first).toBe(timer);
    expect(timer.tick).toBe(0);
    timer.cancel();
  });

  it('stops after cancel, also when cancelled from the first call', () => {
    let count = 0;
    const timer = makePeriodicTimer(100, (t) => {
      count++;
      t.cancel();
    });
    expect(timer.isActive).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(count).toBe(1);
  });

  it('counts ticks per period', () => {
    const ticks: number[] = [];
    const timer = makePeriodicTimer(10, (t) => ticks.push(t.tick));
    vi.advanceTimersByTime(30);
    timer.cancel();
    vi.advanceTimersByTime(30);
    expect(ticks).toEqual([0, 1, 2, 3]);
  });
});

describe('afterNextFrame', () => {
  afterEach(() => vi.useRealTimers());

  it('runs once, in the task after the next frame, not before it and not again at the fallback', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const fn = vi.fn();
    afterNextFrame(fn);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(16);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('runs after 100 ms when no frame is drawn, and never once cancelled', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 1);
    try {
      const drawnLate = vi.fn();
      const cancelled = vi.fn();
      afterNextFrame(drawnLate);
      afterNextFrame(cancelled)();
      vi.advanceTimersByTime(99);
      expect(drawnLate).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(drawnLate).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1000);
      expect(cancelled).not.toHaveBeenCalled();
    } finally {
      frames.mockRestore();
    }
  });
});
