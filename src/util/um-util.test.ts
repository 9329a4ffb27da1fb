import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AndroidLocationUtil } from './android-location-util';
import { UMUtil } from './um-util';

afterEach(() => vi.restoreAllMocks());

const platformError = () => new CapacitorException('host refused', ExceptionCode.Unavailable);
const unimplemented = () => new CapacitorException('no such method', ExceptionCode.Unimplemented);

describe('UMUtil.initUM', () => {
  it('sends the key with the "App Store" channel and returns the answer', async () => {
    const calls: unknown[] = [];
    const answer = await UMUtil.initUM('key-1', {
      init: async (options) => {
        calls.push(options);
        return { value: true };
      },
    });
    expect([answer, calls]).toEqual([true, [{ appKey: 'key-1', channel: 'App Store' }]]);
  });

  it('answers false on a platform error, with a console line', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await UMUtil.initUM('k', { init: () => Promise.reject(platformError()) })).toBe(false);
    expect(String(errors.mock.calls[0][0])).toContain('初始化友盟失败：');
  });

  it.each([
    ['a method the host lacks', unimplemented],
    ['any other failure', () => new TypeError('bad')],
  ])('lets %s propagate', async (_name, make) => {
    const error = make();
    await expect(UMUtil.initUM('k', { init: () => Promise.reject(error) })).rejects.toBe(error);
  });
});

describe('AndroidLocationUtil.getLocationFilePath', () => {
  it('returns the host path', async () => {
    expect(
      await AndroidLocationUtil.getLocationFilePath({ getLocationFilePath: async () => ({ value: '/data/p.txt' }) }),
    ).toBe('/data/p.txt');
  });

  it('gives nothing on a platform error, with a console line', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const result = await AndroidLocationUtil.getLocationFilePath({
      getLocationFilePath: () => Promise.reject(platformError()),
    });
    expect(result).toBeUndefined();
    expect(String(errors.mock.calls[0][0])).toContain('获取定位数据文件失败：');
  });

  it('lets a missing method propagate', async () => {
    const error = unimplemented();
    await expect(
      AndroidLocationUtil.getLocationFilePath({ getLocationFilePath: () => Promise.reject(error) }),
    ).rejects.toBe(error);
  });

  it('reaches the browser host through the real channel: the simulated phone has a native point file, a plain browser none', async () => {
    // In node the channel falls back to its web implementation.
    await expect(AndroidLocationUtil.getLocationFilePath()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    await import('../host/sim');
    expect(await AndroidLocationUtil.getLocationFilePath()).toMatch(/voru_native_location\.txt$/);
  });
});
