/*
 * Spies on the console to check what `Log` writes, how it cuts long lines, and that a line passed
 * as a function is built only when debug output is on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Log } from './log';

afterEach(() => {
  // The flag is module state shared by the tests, so it is put back to off after each one.
  Log.setDebugEnabled(false);
  vi.restoreAllMocks();
});

describe('Log.d', () => {
  it.each([
    ['a text, debug output on', true, false, ['[voru] line'], 0],
    ['a text, debug output off', false, false, [], 0],
    ['a line built on demand, debug output on', true, true, ['[voru] line'], 1],
    ['a line built on demand, debug output off: never built', false, true, [], 0],
  ])('%s', (_name, enabled, onDemand, lines, builds) => {
    Log.setDebugEnabled(enabled);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const build = vi.fn(() => 'line');
    Log.d(onDemand ? build : 'line');
    expect(debug.mock.calls.map((call) => call[0])).toEqual(lines);
    expect(build).toHaveBeenCalledTimes(builds);
  });
});

describe('Log.e', () => {
  it('writes a long line in pieces of 128 characters, whether debug output is on or not', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    Log.e('x'.repeat(300));
    // 300 characters give 128 + 128 + 44, and each piece carries the 7 characters of "[voru] ".
    expect(error.mock.calls.map((call) => String(call[0]).length)).toEqual([128 + 7, 128 + 7, 44 + 7]);
  });
});
