/*
 * Runs the uploaded-points history against real files in a temporary host folder and compares what
 * ends up on disk. Each test assigns `host` before touching the cache, and `afterEach` disposes it
 * and restores the console spy. Fixtures are written directly with `node:fs`, which keeps their
 * sizes and damaged bytes exact, while results are read back through `readAll` or straight from
 * the file.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { LocationCacheModel } from '../model/location-cache';
import { LocationUploadedCache } from './location-uploaded-cache';
import { errorLogEntries, tempHost } from './test-files';

let host: ReturnType<typeof tempHost>;
afterEach(() => {
  host.dispose();
  vi.restoreAllMocks();
});

const uploadedFile = () => join(host.documents, 'voru_uploaded_location.txt');

/** `count` distinct lines whose file is exactly `bytes` long (line feeds included). */
function fixtureLines(count: number, bytes: number): string[] {
  // Three bytes of each line's share go to the closing quote, the brace and the line feed, hence
  // `base - 3` below. For 1048576 bytes in 2000 lines `base` is 524: 521 padded characters, 2
  // closing ones and the line feed.
  const base = Math.floor(bytes / count);
  const lines = Array.from({ length: count }, (_, i) => `{"i":${i},"p":"`.padEnd(base - 3, 'x') + '"}');
  // The last line absorbs the remainder of the division, here 576 bytes. It takes 1100 bytes with
  // its line feed, and 1999 * 524 + 1100 = 1048576.
  lines[count - 1] = lines[count - 1].slice(0, -2).padEnd(base - 3 + (bytes - base * count), 'x') + '"}';
  return lines;
}

describe('LocationUploadedCache.appendLocation', () => {
  it('appends the batch in order, a point without waybillSysNo with "waybillSysNo":null', async () => {
    host = tempHost();
    const cache = new LocationUploadedCache();
    const batch: LocationCacheModel[] = [
      { waybillSysNo: 'W1', sysType: 0 },
      { latitude: 30.5, longitude: 114.3 },
    ];
    expect(await cache.appendLocation(batch)).toBe(uploadedFile());
    await cache.appendLocation([{ waybillSysNo: 'freight-order-7', sysType: 1 }]);
    const lines = await cache.readAll();
    expect(lines.map((l) => JSON.parse(l).waybillSysNo)).toEqual(['W1', null, 'freight-order-7']);
    expect(lines[1]).toContain('"waybillSysNo":null');
    expect(readFileSync(uploadedFile(), 'utf8').endsWith('\n')).toBe(true);
  });

  it('completes on a failure, logging and reporting it once', async () => {
    host = tempHost();
    mkdirSync(uploadedFile()); // a folder where the file should be: the append cannot open it
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The path still comes back because it is assigned inside the `try` before the append fails.
    await expect(new LocationUploadedCache().appendLocation([{ waybillSysNo: 'W1' }])).resolves.toBe(uploadedFile());
    const entries = await errorLogEntries();
    expect(entries).toHaveLength(1);
    expect(entries[0].error).toMatch(/^保存上传成功点位失败：/);
    expect(entries[0].stack).toEqual(expect.any(String));
    expect(errors.mock.calls.join('\n')).toContain('保存上传成功点位失败');
  });
});

describe('LocationUploadedCache trim', () => {
  const limit = LocationUploadedCache.MAX_FILE_SIZE;
  // The trim starts only above the limit, so a file of exactly that size stays whole. An empty
  // batch still reaches the size check, which is how the second row gets cut. In the third row the
  // new line must take more than 100 bytes to cross the limit; with fewer than 300 lines, the
  // batch is appended first and then trimmed together with the old lines.
  it.each([
    ['exactly at the limit: kept whole', limit, [], (old: string[]) => old],
    ['one byte over: last 300 lines', limit + 1, [], (old: string[]) => old.slice(-300)],
    [
      'over after a batch: last 300 including the batch',
      limit - 100,
      [{ waybillSysNo: 'NEW' }],
      (old: string[]) => [...old.slice(-299), 'NEW'],
    ],
  ] as Array<[string, number, LocationCacheModel[], (old: string[]) => string[]]>)(
    '%s',
    async (_name, bytes, batch, expected) => {
      host = tempHost();
      const old = fixtureLines(2000, bytes);
      writeFileSync(uploadedFile(), old.map((l) => `${l}\n`).join(''));
      expect(statSync(uploadedFile()).size).toBe(bytes);
      await new LocationUploadedCache().appendLocation(batch);
      // The stored JSON of the new point is reduced to a marker for comparing; fixture lines hold
      // no capital letters, so they cannot match it.
      const lines = (await new LocationUploadedCache().readAll()).map((l) => (l.includes('NEW') ? 'NEW' : l));
      expect(lines).toEqual(expected(old));
      expect(readFileSync(uploadedFile(), 'utf8').endsWith('\n')).toBe(true);
    },
  );
});

describe('LocationUploadedCache reading, deleting and copying', () => {
  it('reads nothing from a missing file and deletes an existing one', async () => {
    host = tempHost();
    const cache = new LocationUploadedCache();
    expect(await cache.readAll()).toEqual([]);
    await cache.appendLocation2(['a', '', 'b']);
    expect(await cache.readAll()).toEqual(['a', '', 'b']);
    await cache.delete();
    await cache.delete();
    expect(existsSync(uploadedFile())).toBe(false);
  });

  it('reads every line of a file with a line that is not UTF-8, showing its bad bytes as U+FFFD', async () => {
    host = tempHost();
    writeFileSync(
      uploadedFile(),
      Buffer.concat([Buffer.from('p1\n'), Buffer.from([0xc3, 0x28, 0x0a]), Buffer.from('p2\n')]),
    );
    // 0xC3 opens a two-byte character that 0x28 cannot continue, so only the first byte is
    // replaced and the second stays an opening parenthesis.
    expect(await new LocationUploadedCache().readAll()).toEqual(['p1', '\ufffd(', 'p2']);
  });

  it('copies to external storage, replacing an earlier copy', async () => {
    host = tempHost();
    const cache = new LocationUploadedCache();
    await cache.appendLocation2(['p1', 'p2']);
    const target = join(host.root, 'external', '已上传的定位.txt');
    // The old copy has 220 bytes and the new one 6, so a copy that overwrote without truncating
    // would leave old text at the end.
    writeFileSync(target, 'an older, longer copy\n'.repeat(10));
    expect(await cache.copyToExternal()).toBe(target);
    expect(readFileSync(target, 'utf8')).toBe('p1\np2\n');
  });

  it('without external storage fails with its message and copies nothing', async () => {
    host = tempHost({ external: false });
    const cache = new LocationUploadedCache();
    await cache.appendLocation2(['p1']);
    await expect(cache.copyToExternal()).rejects.toThrow(/^获取外部存储路径失败$/);
    expect(
      readdirSync(host.root, { recursive: true })
        .map(String)
        .filter((p) => p.includes('已上传的定位')),
    ).toEqual([]);
  });
});
