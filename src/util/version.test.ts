import { describe, expect, it } from 'vitest';

import { compareVersions } from './version';

const LATER = 1;
const EARLIER = -1;
const SAME = 0;
const UNKNOWN = undefined;

describe('compareVersions', () => {
  it.each<[string | undefined, string | undefined, number | undefined]>([
    ['1.1.0', '1.0.0', LATER],
    ['1.10', '1.9.9', LATER],
    ['2', '1.99.99', LATER],
    ['1.0.0.1', '1.0', LATER],
    ['v1.2.0', '1.1.9', LATER],
    ['V1.2', '1.1', LATER],
    ['1.2.0-beta', '1.1.0', LATER],
    ['0.9.9', '1.0.0', EARLIER],
    ['1.1.0', '1.1.1-rc', EARLIER],
    ['1.0.0', '1.0.0', SAME],
    ['1.0', '1.0.0', SAME],
    [' v1.0.0 ', '1.0.0', SAME],
    ['1.2.0-beta', '1.2.0-beta', SAME],
    // the names alone cannot tell which one comes first
    ['V-next', '1.0.0', UNKNOWN],
    ['最新版', '1.0.0', UNKNOWN],
    ['', '1.0.0', UNKNOWN],
    [undefined, '1.0.0', UNKNOWN],
    ['1.1.0', 'debug', UNKNOWN],
    ['1.2.0-beta', '1.2.0', UNKNOWN],
    ['1.2.0', '1.2.0-hotfix', UNKNOWN],
  ])('%s against %s: %s', (a, b, order) => {
    const answer = compareVersions(a, b);
    expect(answer === undefined ? undefined : Math.sign(answer)).toBe(order);
  });
});
