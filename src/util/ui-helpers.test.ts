import { describe, expect, it } from 'vitest';

import { ImageUtil } from './image-util';
import { toLogicalPx } from './pixel';

describe('toLogicalPx', () => {
  it.each([
    [300, 3, 100],
    [100, 2.5, 40],
    [0, 2, 0],
    [undefined, 2, undefined],
    [null, 2, undefined],
  ])('%s physical at ratio %s → %s', (px, ratio, expected) => {
    expect(toLogicalPx(px, ratio)).toBe(expected);
  });

  it('divides by 1 where there is no window', () => {
    expect(toLogicalPx(42)).toBe(42);
  });
});

describe('ImageUtil.png', () => {
  it.each([
    ['ic_wait', 'assets/images/ic_wait.png'],
    ['bg_launch', 'assets/images/bg_launch.png'],
  ])('%s → %s', (name, path) => {
    expect(ImageUtil.png(name)).toBe(path);
  });
});
