import { describe, expect, it } from 'vitest';

import { ImageUtil } from './image-util';

describe('ImageUtil.png', () => {
  it.each([
    ['ic_wait', 'assets/images/ic_wait.png'],
    ['bg_launch', 'assets/images/bg_launch.png'],
  ])('%s → %s', (name, path) => {
    expect(ImageUtil.png(name)).toBe(path);
  });
});
