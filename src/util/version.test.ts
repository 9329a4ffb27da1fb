import { describe, expect, it } from 'vitest';

import { isNewerVersion } from './version';

describe('isNewerVersion', () => {
  it.each<[string | undefined, string, boolean]>([
    ['1.1.0', '1.0.0', true],
    ['1.10', '1.9.9', true],
    ['2', '1.99.99', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['1.0.0.1', '1.0', true],
    ['0.9.9', '1.0.0', false],
    ['v1.2.0', '1.1.9', true],
    ['1.2.0-beta', '1.1.0', true],
    ['', '1.0.0', false],
    [undefined, '1.0.0', false],
    ['最新版', '1.0.0', false],
    ['1.1.0', 'debug', false],
  ])('%s after %s: %s', (offered, installed, expected) => {
    expect(isNewerVersion(offered, installed)).toBe(expected);
  });
});
