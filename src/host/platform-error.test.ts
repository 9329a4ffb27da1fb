import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';

import { isPlatformError } from './platform-error';

describe('isPlatformError', () => {
  it.each<[string, unknown, boolean]>([
    ['host error without code', new CapacitorException('refused'), true],
    ['host error UNAVAILABLE', new CapacitorException('busy', ExceptionCode.Unavailable), true],
    ['method the host lacks', new CapacitorException('no such method', ExceptionCode.Unimplemented), false],
    ['plain Error', new Error('boom'), false],
    ['error shaped like a host error', Object.assign(new Error('x'), { code: 'UNAVAILABLE' }), false],
    ['string', 'refused', false],
    ['nothing', undefined, false],
  ])('%s → %s', (_name, error, expected) => {
    expect(isPlatformError(error)).toBe(expected);
  });
});
