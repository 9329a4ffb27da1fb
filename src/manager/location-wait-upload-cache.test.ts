/*
 * Exercises the cache on temporary files on disk: the lines it writes, the order and decoding of
 * what it reads, what a delete removes, and how the lock queues callers. Several cases write the
 * two point files directly, playing the native host or a run cut off by a kill, and check what the
 * next read returns. The cache keeps its progress in the names of files beside the point files, so
 * a half-done state can be set up by creating or leaving such files.
 */
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Log } from '../util/log';
import {
  type HeldWaitUploadCache,
  LocationWaitUploadCache,
  type NativePathProvider,
} from './location-wait-upload-cache';
import { errorLogEntries, tempHost } from './test-files';

let host: ReturnType<typeof tempHost>;
let waitFile: string;
let nativeFile: string;

// Neither point file exists after this; only the native one's folder is made, so a test writes
// just the files its case needs.
beforeEach(() => {
  host = tempHost();
  waitFile = join(host.documents, 'voru_location.txt');
  mkdirSync(join(host.root, 'native'));
  nativeFile = join(host.root, 'native', 'points.txt');
});
afterEach(() => host.dispose());

const cacheWith = (provider: NativePathProvider = async () => nativeFile) =>
  new LocationWaitUploadCache({ nativePathProvider: provider });

/**
 * Null tells a file that is gone from one that is there but empty.
 */
const read = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : null);

describe('LocationWaitUploadCache.appendLocation', () => {
  it('writes one compact JSON line per point with every key, in UTF-8', async () => {
    const cache = cacheWith();
    await cache.appendLocation({ latitude: 31.2, longitude: 121.5, address: '上海市浦东新区', pointType: 30 });
    await cache.appendLocation({ errorCode: 12, errorInfo: '定位失败' });
    // Comparing the whole text pins the key order, the null written for a key the point leaves
    // out, and the line end after each point.
    expect(read(waitFile)).toBe(
      '{"errorCode":null,"errorInfo":null,"locationTime":null,"locTime":null,"callbackTime":null,"locationType":null,' +
        '"latitude":31.2,"longitude":121.5,"adCode":null,"address":"上海市浦东新区","city":null,"isNative":null,' +
        '"pointType":30,"waybillSysNo":null,"phoneModel":null,"sysType":null}\n' +
        '{"errorCode":12,"errorInfo":"定位失败","locationTime":null,"locTime":null,"callbackTime":null,"locationType":null,' +
        '"latitude":null,"longitude":null,"adCode":null,"address":null,"city":null,"isNative":null,' +
        '"pointType":null,"waybillSysNo":null,"phoneModel":null,"sysType":null}\n',
    );
  });

  it('starts the next point on a line of its own after an append that was cut off', async () => {
    writeFileSync(waitFile, '{"waybillSysNo":"A","latitude":31.2,"longi');
    await cacheWith().appendLocation({ waybillSysNo: 'B', latitude: 31.2, longitude: 121.5 });
    const lines = read(waitFile)!.split('\n');
    // Three parts: the cut-off line, the new point, and the empty string behind the final line
    // end. Run together with the broken line, the new point could not be parsed either.
    expect(lines).toHaveLength(3);
    expect(JSON.parse(lines[1])).toEqual(expect.objectContaining({ waybillSysNo: 'B' }));
  });
});

describe('LocationWaitUploadCache.readAll', () => {
  // In the last row CRLF counts as one line end, so 'a\r\n\r\nb' gives a, a blank line and b. A
  // lone CR ends a line too, so '\rn1\r' gives a blank line and n1; the end of the last line adds
  // no further blank.
  it.each([
    ['neither file', null, null, []],
    ['wait-upload file only', 'a\nb\n', null, ['a', 'b']],
    ['native file only', null, 'n1\nn2\n', ['n1', 'n2']],
    ['both: wait-upload lines first, each file in order', 'a\nb\n', 'n1\nn2\n', ['a', 'b', 'n1', 'n2']],
    ['blank lines and CRLF / CR ends kept as lines', 'a\r\n\r\nb', '\rn1\r', ['a', '', 'b', '', 'n1']],
  ])('%s', async (_name, waitText, nativeText, lines) => {
    if (waitText !== null) writeFileSync(waitFile, waitText);
    if (nativeText !== null) writeFileSync(nativeFile, nativeText);
    expect(await cacheWith().readAll()).toEqual(lines);
  });

  it('reads its own file alone when the host does not implement the native file', async () => {
    writeFileSync(waitFile, 'a\n');
    // Only this exception code means that there is no native file; read and delete then skip that
    // half instead of failing.
    const cache = cacheWith(async () => {
      throw new CapacitorException('not implemented on ios', ExceptionCode.Unimplemented);
    });
    expect(await cache.readAll()).toEqual(['a']);
    await cache.delete();
    expect(read(waitFile)).toBeNull();
  });

  // The first provider resolves, and the cache itself rejects the undefined path; the second
  // rejects without the Unimplemented code. Both errors end up wrapped in the same message by the
  // read.
  it.each([
    ['no native path from the host', async () => undefined],
    ['a failing path query', async () => Promise.reject(new Error('bridge gone'))],
  ] as Array<[string, NativePathProvider]>)(
    'fails with its message and one error-log entry: %s',
    async (_name, provider) => {
      // A readable wait-upload file must not turn the failure into a partial answer: the native
      // path is asked for before any line is read.
      writeFileSync(waitFile, 'a\n');
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      await expect(cacheWith(provider).readAll()).rejects.toThrow(/^读取未上传点位文件失败$/);
      const entries = await errorLogEntries();
      expect(entries).toHaveLength(1);
      expect(entries[0].error).toEqual(expect.any(String));
      expect(entries[0].stack).toEqual(expect.stringContaining('Error'));
      expect(errors.mock.calls.some(([line]) => String(line).includes('读取未上传点位文件失败'))).toBe(true);
      errors.mockRestore();
    },
  );

  it('reads a file with a line that is not UTF-8 line by line, every other line unchanged', async () => {
    writeFileSync(
      waitFile,
      Buffer.concat([Buffer.from('a\n'), Buffer.from([0x61, 0xff, 0xfe, 0x0a]), Buffer.from('b\n')]),
    );
    writeFileSync(nativeFile, Buffer.from([0xba, 0xec, 0x0a, 0x6e, 0x0a]));
    // Each bad byte becomes one U+FFFD here, so 0x61 0xff 0xfe reads as a and two of them. Lines
    // are split as bytes and decoded one at a time, which keeps b and n intact.
    expect(await cacheWith().readAll()).toEqual(['a', 'a\ufffd\ufffd', 'b', '\ufffd\ufffd', 'n']);
  });
});

describe('LocationWaitUploadCache.delete', () => {
  it('deletes both files, announcing it in the debug log', async () => {
    writeFileSync(waitFile, 'a\n');
    writeFileSync(nativeFile, 'n\n');
    Log.setDebugEnabled(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await cacheWith().delete();
    expect(debug.mock.calls.map(([line]) => line)).toEqual(['[voru] 开始删除点位', '[voru] 删除点位成功']);
    debug.mockRestore();
    // The debug switch outlives this test, so it is turned off again for the ones that follow.
    Log.setDebugEnabled(false);
    expect([read(waitFile), read(nativeFile)]).toEqual([null, null]);
  });

  it('without a native path deletes the wait-upload file, then fails', async () => {
    writeFileSync(waitFile, 'a\n');
    await expect(cacheWith(async () => undefined).delete()).rejects.toThrow();
    // The file has left this name although the call rejected, because it is moved aside before the
    // native path is asked for. The moved file stays until a later read or delete that gets a path
    // removes it.
    expect(read(waitFile)).toBeNull();
  });
});

describe('LocationWaitUploadCache lock', () => {
  it('an append during a locked run waits and lands in the new file after the delete', async () => {
    const cache = cacheWith();
    await cache.appendLocation({ waybillSysNo: 'W1' });
    let landed = false;
    let pending: Promise<void> | undefined;
    await cache.runWithLock(async (held) => {
      expect(await held.readAll()).toHaveLength(1);
      // This append goes through the cache, not through held, so it queues for the lock. Awaiting
      // it inside the action would deadlock, hence the promise is kept and awaited after the run.
      pending = cache.appendLocation({ waybillSysNo: 'W2' }).then(() => {
        landed = true;
      });
      // Give the waiting append every chance to run; it must not while the lock is held.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      expect(landed).toBe(false);
      // An append through held runs inside the current hold, so W1b joins W1 in the old file and
      // goes with the delete below.
      await held.appendLocation({ waybillSysNo: 'W1b' });
      await held.delete();
    });
    await pending;
    const lines = await cache.readAll();
    expect(lines.map((l) => JSON.parse(l).waybillSysNo)).toEqual(['W2']);
  });

  it('a point the host appends between the read and the delete survives for the next run', async () => {
    const cache = cacheWith();
    writeFileSync(waitFile, 'w1\n');
    writeFileSync(nativeFile, 'n1\nn2\n');
    await cache.runWithLock(async (held) => {
      expect(await held.readAll()).toEqual(['w1', 'n1', 'n2']);
      // The read has already renamed the native file, so this append starts a fresh one. The
      // delete removes only the renamed file.
      appendFileSync(nativeFile, 'n3\n');
      await held.delete();
    });
    expect(await cache.readAll()).toEqual(['n3']);
  });

  it('after a failed upload the next run reads the old native lines before the newer ones, once', async () => {
    const cache = cacheWith();
    writeFileSync(waitFile, 'w1\n');
    writeFileSync(nativeFile, 'n1\n');
    await cache.runWithLock(async (held) => {
      await held.readAll();
      appendFileSync(nativeFile, 'n2\n');
      // the upload fails here: no delete
    });
    await cache.appendLocation({ waybillSysNo: 'W2' });
    // The native file now holds n2 and n3, while n1 waits in the reading file of the failed run.
    // The next read adds the newer lines behind n1, and n3 counts as a line even without a line
    // end.
    appendFileSync(nativeFile, 'n3');
    const lines = await cache.runWithLock(async (held) => {
      const read = await held.readAll();
      appendFileSync(nativeFile, 'n4\n');
      await held.delete();
      return read;
    });
    expect(lines[0]).toBe('w1');
    expect(JSON.parse(lines[1]).waybillSysNo).toBe('W2');
    expect(lines.slice(2)).toEqual(['n1', 'n2', 'n3']);
    expect(await cache.readAll()).toEqual(['n4']);
  });

  it('merges native lines that are not UTF-8 as bytes after a failed upload, and once after a kill', async () => {
    const cache = cacheWith();
    const gbk = Buffer.from([0xba, 0xec, 0x0a]);
    writeFileSync(nativeFile, gbk);
    const readLines = (held: HeldWaitUploadCache) => {
      const lines: Buffer[] = [];
      // A line is valid only during its call, so its bytes are copied before they are kept.
      return held.readLines((line) => void lines.push(Buffer.from(line))).then(() => lines);
    };
    await cache.runWithLock(readLines);
    writeFileSync(nativeFile, 'n2\n');
    // the app was killed after the merge was written, before its file was removed
    await cache.runWithLock(readLines);
    // The previous run has already put n2 at the end of the reading file. Finding the same bytes
    // there, the next read drops this merging file without adding them again, then merges n3.
    writeFileSync(`${nativeFile}.merging`, 'n2\n');
    writeFileSync(nativeFile, 'n3\n');
    expect(await cache.runWithLock(readLines)).toEqual([gbk.subarray(0, 2), Buffer.from('n2'), Buffer.from('n3')]);
  });

  it('finishes a delete cut off in the middle before the next read: the sent host lines are not read again', async () => {
    const cache = cacheWith();
    writeFileSync(waitFile, 'w1\n');
    writeFileSync(nativeFile, 'n1\n');
    // the app is killed after the upload succeeded, before the host's lines read for it are deleted
    const deleteFile = host.fs.delete.bind(host.fs);
    let killed = false;
    vi.spyOn(host.fs, 'delete').mockImplementation(async (path) => {
      // Only the first delete of the reading file fails; every other call reaches the real delete,
      // so the later read can clean up.
      if (killed || !path.endsWith('.reading')) return deleteFile(path);
      killed = true;
      throw new Error('app killed');
    });
    await cache.runWithLock(async (held) => {
      await held.readAll();
      // At this point w1 has moved to the .sent file and n1 is still in the reading file.
      await expect(held.delete()).rejects.toThrow('app killed');
    });
    // opened again: a new point of the app's and one of the host's wait before the next run
    await cache.appendLocation({ waybillSysNo: 'W2' });
    appendFileSync(nativeFile, 'n2\n');
    // The .sent file makes this read finish the old delete first, which drops n1 and w1. Only then
    // does it read W2 and take over n2.
    const lines = await cache.readAll();
    expect(JSON.parse(lines[0]).waybillSysNo).toBe('W2');
    expect(lines.slice(1)).toEqual(['n2']);
    expect(readdirSync(host.documents).filter((name) => name.startsWith('voru_location'))).toEqual([
      'voru_location.txt',
    ]);
  });

  it('a hold without a read deletes the whole native file', async () => {
    writeFileSync(nativeFile, 'n1\n');
    const cache = cacheWith();
    // No read has moved the native file aside in this hold, so the delete removes it under its own
    // name.
    await cache.runWithLock((held) => held.delete());
    expect(read(nativeFile)).toBeNull();
  });

  it('is released when the action fails, and the failure propagates', async () => {
    const cache = cacheWith();
    await expect(
      cache.runWithLock(async () => {
        throw new Error('upload broke');
      }),
    ).rejects.toThrow('upload broke');
    // Had the failed action kept the lock, this append would never settle and the test would time
    // out.
    await cache.appendLocation({ waybillSysNo: 'W1' });
    expect(await cache.readAll()).toHaveLength(1);
  });

  it('holds run one after another, in call order', async () => {
    const cache = cacheWith();
    const order: string[] = [];
    const run = (name: string) =>
      cache.runWithLock(async (held) => {
        order.push(`${name} start`);
        await held.appendLocation({ waybillSysNo: name });
        // Yields in the middle of the hold, so that without the lock B could start before A ends.
        await new Promise((r) => setImmediate(r));
        order.push(`${name} end`);
      });
    // C is a plain append, yet it queues behind both runs, which is why its point comes last in
    // the file.
    await Promise.all([run('A'), run('B'), cache.appendLocation({ waybillSysNo: 'C' })]);
    expect(order).toEqual(['A start', 'A end', 'B start', 'B end']);
    expect((await cache.readAll()).map((l) => JSON.parse(l).waybillSysNo)).toEqual(['A', 'B', 'C']);
  });
});
