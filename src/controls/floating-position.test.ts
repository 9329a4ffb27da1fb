import { describe, expect, it } from 'vitest';

import {
  _constrainPosition,
  _onPanUpdate,
  easeInOut,
  FLOATING_HEIGHT,
  FLOATING_WIDTH,
  type FloatingArea,
  initialPosition,
  snapTargetLeft,
} from './floating-position';

const area = (screenWidth: number, screenHeight: number, extra: Partial<FloatingArea> = {}): FloatingArea => ({
  screenWidth,
  screenHeight,
  topLimit: 16,
  bottomLimit: 72,
  sideMargin: 0,
  ...extra,
});

describe('floating button position', () => {
  it('uses an 80 by 60 footprint', () => {
    expect([FLOATING_WIDTH, FLOATING_HEIGHT]).toEqual([80, 60]);
  });

  it.each([
    // [width, height, bottom limit, top]: 100 above the bottom, unless the bottom limit keeps it higher
    [360, 640, 72, 480],
    [390, 844, 72, 684],
    [390, 844, 120, 664],
    [320, 480, 106, 314],
  ])('on %i x %i with bottom limit %i first rests with its top at %i, at the right edge', (w, h, bottom, top) => {
    const a = area(w, h, { bottomLimit: bottom });
    expect(initialPosition(a, 100)).toEqual({ top, left: w - 80 });
    expect(top).toBe(Math.min(h - 160, h - bottom - 60));
  });

  it.each([
    ['far above the top limit', -5000, 16],
    ['far below the bottom limit', 5000, 640 - 72 - 60],
    ['a little up', -30, 450],
    ['a little down', 20, 500],
  ])('a drag %s stops at %i', (_label, dy, top) => {
    const a = area(360, 640);
    expect(_onPanUpdate({ top: 480, left: 280 }, dy, a).top).toBe(top);
  });

  it('ignores the horizontal part of a drag and keeps the side', () => {
    const a = area(360, 640);
    const moved = _onPanUpdate({ top: 480, left: 280 }, -40, a);
    expect(moved.left).toBe(280);
    expect(snapTargetLeft(moved.left, a)).toBe(280);
  });

  it.each([
    [0, 0, 0],
    [179, 0, 0],
    [180, 0, 280],
    [280, 0, 280],
    [100, 12, 12],
    [200, 12, 268],
  ])('settles from left %i with margin %i against %i', (left, margin, target) => {
    expect(snapTargetLeft(left, area(360, 640, { sideMargin: margin }))).toBe(target);
  });

  it('keeps the left between the side margins', () => {
    const a = area(360, 640, { sideMargin: 10 });
    expect(_constrainPosition({ top: 100, left: -50 }, a).left).toBe(10);
    expect(_constrainPosition({ top: 100, left: 999 }, a).left).toBe(270);
  });

  it('stays at the top limit on a screen too small for both limits instead of failing', () => {
    const a = area(60, 100);
    expect(_constrainPosition({ top: 50, left: 30 }, a)).toEqual({ top: 16, left: 0 });
  });
});

describe('ease-in-out curve', () => {
  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.5],
  ])('at %f is %f', (t, v) => {
    expect(easeInOut(t)).toBeCloseTo(v, 6);
  });

  it('starts and ends slowly, is symmetric and rises monotonically', () => {
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
    let last = 0;
    for (let t = 0.05; t <= 1; t += 0.05) {
      const v = easeInOut(t);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
  });
});
