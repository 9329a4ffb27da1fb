import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { ImageUtil } from './image-util';
import { KeyboardUtil } from './keyboard-util';
import { toLogicalPx } from './pixel';

describe('KeyboardUtil.hideKeyboard', () => {
  it.each([
    ['<input id="f">', true],
    ['<textarea id="f"></textarea>', true],
    ['<button id="f">ok</button>', false],
  ])('releases focus of %s: %s', (html, released) => {
    const { document } = new JSDOM(`<body>${html}</body>`).window;
    const field = document.getElementById('f') as HTMLElement;
    field.focus();
    expect(document.activeElement).toBe(field);
    KeyboardUtil.hideKeyboard(document);
    expect(document.activeElement === field).toBe(!released);
  });

  it('does nothing without a document or focus', () => {
    expect(() => KeyboardUtil.hideKeyboard(undefined)).not.toThrow();
    const { document } = new JSDOM('<body></body>').window;
    KeyboardUtil.hideKeyboard(document);
    expect(document.activeElement).toBe(document.body);
  });
});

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
