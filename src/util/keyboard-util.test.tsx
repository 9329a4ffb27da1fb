import { afterEach, describe, expect, it } from 'vitest';

import { KeyboardUtil } from './keyboard-util';

describe('KeyboardUtil.hideKeyboard', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['<input id="f">', true],
    ['<textarea id="f"></textarea>', true],
    ['<button id="f">ok</button>', false],
  ])('releases focus of %s: %s', (html, released) => {
    document.body.innerHTML = html;
    const field = document.getElementById('f') as HTMLElement;
    field.focus();
    expect(document.activeElement).toBe(field);
    KeyboardUtil.hideKeyboard();
    expect(document.activeElement === field).toBe(!released);
  });

  it('does nothing when nothing is focused', () => {
    KeyboardUtil.hideKeyboard();
    expect(document.activeElement).toBe(document.body);
  });
});
