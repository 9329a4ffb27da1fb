import { describe, expect, it } from 'vitest';

import { MASKED_VALUE, maskedJson, maskSecrets } from './mask-secrets';

describe('maskSecrets', () => {
  it.each<[string, unknown, unknown]>([
    ['a login body', { userName: '138', smsCode: '1234' }, { userName: '138', smsCode: MASKED_VALUE }],
    [
      'names compared without case',
      { AccessToken: 't', TOKEN: 'u' },
      { AccessToken: MASKED_VALUE, TOKEN: MASKED_VALUE },
    ],
    [
      'nested in lists',
      [{ certificateVoList: [{ certificateNo: '110', licenseNumber: '110' }] }],
      [{ certificateVoList: [{ certificateNo: MASKED_VALUE, licenseNumber: MASKED_VALUE }] }],
    ],
    ['absent values stay absent', { idCard: null, smsCode: undefined }, { idCard: null, smsCode: undefined }],
    ['plain values pass', 'text', 'text'],
  ])('%s', (_name, value, masked) => {
    expect(maskSecrets(value)).toEqual(masked);
  });

  it('leaves the value itself unchanged and writes other objects as JSON does', () => {
    const body = { idCard: '110', at: new Date(Date.UTC(2024, 4, 1)) };
    expect(maskedJson(body)).toBe(`{"idCard":"${MASKED_VALUE}","at":"2024-05-01T00:00:00.000Z"}`);
    expect(body.idCard).toBe('110');
  });
});
