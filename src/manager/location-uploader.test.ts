import { createHash } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { CacheUtil } from '../common/cache-util';
import { F, Flavor } from '../common/flavor';
import { Global } from '../common/global';
import { UserUtil } from '../common/user-util';
import { HostSim } from '../host/sim';
import { Request } from '../http/request';
import { type Handler, memoryBackend, type SeenRequest, startTestServer, type TestServer } from '../http/test-server';
import type { LocationCacheModel } from '../model/location-cache';
import { md5Str } from '../util/md5';

const md5Bytes = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
import { LocationUploadedCache } from './location-uploaded-cache';
import { LocationUploader, uploadPeriodSeconds } from './location-uploader';
import { LocationWaitUploadCache } from './location-wait-upload-cache';
import { errorLogEntries, tempHost } from './test-files';

const MALL_PATH = '/api/voru/v1/waybill/trackSave';
const FREIGHT_PATH = '/api/lpt/v1/driver/logisticsWaybill/trackSave';

let server: TestServer;
let host: ReturnType<typeof tempHost>;
let waitCache: LocationWaitUploadCache;
let uploader: LocationUploader;
let waitFile: string;
let nativeFile: string;
let uploadedFile: string;

beforeAll(async () => {
  server = await startTestServer();
  process.env.VITE_VORU_SANDBOX_URL = server.url;
  F.currentFlavor = Flavor.DEV;
  await Global.init(memoryBackend());
  Request.init();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(() => server.close());

beforeEach(async () => {
  HostSim.reset();
  host = tempHost();
  waitFile = join(host.documents, 'voru_location.txt');
  nativeFile = join(host.documents, HostSim.get().nativePointFileName);
  uploadedFile = join(host.documents, 'voru_uploaded_location.txt');
  waitCache = new LocationWaitUploadCache();
  uploader = new LocationUploader(waitCache, new LocationUploadedCache());
  server.seen.length = 0;
  server.handle(() => ({ json: { code: 200, data: null } }));
  await UserUtil.saveLoginResult({ accessToken: 'token', cookieName: 'voru-token' });
});
afterEach(() => host.dispose());

function point(overrides: Partial<LocationCacheModel> = {}): LocationCacheModel {
  return {
    errorCode: 0,
    callbackTime: '2024-05-01 08:30:00',
    latitude: 30.5,
    longitude: 104.25,
    adCode: '510104',
    address: '红星路',
    city: '成都市',
    pointType: 30,
    waybillSysNo: 'W1',
    phoneModel: 'Xiaomi-M1-34',
    sysType: 0,
    ...overrides,
  };
}

/** A point line exactly as the collector writes it. */
function line(overrides: Partial<LocationCacheModel> = {}): string {
  const p = point(overrides);
  const keys = [
    'errorCode',
    'errorInfo',
    'locationTime',
    'locTime',
    'callbackTime',
    'locationType',
    'latitude',
    'longitude',
    'adCode',
    'address',
    'city',
    'isNative',
    'pointType',
    'waybillSysNo',
    'phoneModel',
    'sysType',
  ] as const;
  return JSON.stringify(Object.fromEntries(keys.map((k) => [k, p[k] ?? null])));
}

function writeWaiting(lines: string[]): void {
  writeFileSync(waitFile, lines.map((l) => `${l}\n`).join(''));
}

const run = () => waitCache.runWithLock((held) => uploader._doUpload(held));
const read = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : null);
const body = (req: SeenRequest) => JSON.parse(req.body.toString('utf8'));
const byPath = (path: string) => server.seen.filter((r) => r.url === path).map(body);

async function errorLog(): Promise<string[]> {
  return (await errorLogEntries()).map((entry) => entry.error as string);
}

describe('one upload run', () => {
  it('sends mall and freight points in one request each with the same batch id, then moves them to the history', async () => {
    const lines = [
      line({ waybillSysNo: 'W1', callbackTime: '2024-05-01 08:31:00' }),
      line({ waybillSysNo: 'freight-order-123', sysType: 1, callbackTime: '2024-05-01 08:30:30' }),
      '',
      line({ waybillSysNo: 'W2', callbackTime: '2024-05-01 08:30:00', pointType: undefined }),
    ];
    writeWaiting(lines.slice(0, 3));
    writeFileSync(nativeFile, `${lines[3]}\n`);
    await run();

    const actionId = md5Str(lines.join(''));
    expect(server.seen.map((r) => r.url)).toEqual([MALL_PATH, FREIGHT_PATH]);
    expect(byPath(MALL_PATH)).toEqual([
      {
        actionId,
        trackList: [
          {
            address: '红星路',
            cityName: '成都市',
            latitude: 30.5,
            longitude: 104.25,
            standardCode: '510104',
            trackDate: '2024-05-01T08:30:00.000',
            locationType: 30,
            waybillSysNo: 'W2',
            phoneModel: 'Xiaomi-M1-34',
          },
          {
            address: '红星路',
            cityName: '成都市',
            latitude: 30.5,
            longitude: 104.25,
            standardCode: '510104',
            trackDate: '2024-05-01T08:31:00.000',
            locationType: 30,
            waybillSysNo: 'W1',
            phoneModel: 'Xiaomi-M1-34',
          },
        ],
      },
    ]);
    expect(byPath(FREIGHT_PATH)).toEqual([
      { actionId, trackList: [expect.objectContaining({ waybillSysNo: '123', trackDate: '2024-05-01T08:30:30.000' })] },
    ]);
    expect(read(waitFile)).toBeNull();
    expect(read(nativeFile)).toBeNull();
    expect(
      read(uploadedFile)
        ?.split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l).waybillSysNo),
    ).toEqual(['W1', 'freight-order-123', 'W2']);
  });

  it.each<[string, string[], string[]]>([
    ['blank lines and error results only', ['', '  ', line({ errorCode: 12 }), line({ latitude: undefined })], []],
    ['one mall point', [line()], [MALL_PATH]],
    ['one freight point', [line({ waybillSysNo: 'freight-order-9', sysType: 1 })], [FREIGHT_PATH]],
    ['a point of no order kind only', [line({ sysType: undefined })], []],
  ])('%s: calls %j', async (_name, lines, paths) => {
    writeWaiting(lines);
    await run();
    expect(server.seen.map((r) => r.url)).toEqual(paths);
    expect(existsSync(waitFile)).toBe(paths.length === 0);
  });

  it('records a point of no order kind as uploaded when it leaves with a successful batch, without sending it', async () => {
    writeWaiting([line({ waybillSysNo: 'W1' }), line({ waybillSysNo: 'X', sysType: undefined })]);
    await run();
    expect(byPath(MALL_PATH)[0].trackList.map((p: { waybillSysNo: string }) => p.waybillSysNo)).toEqual(['W1']);
    expect(read(uploadedFile)?.trim().split('\n')).toHaveLength(2);
  });

  it('removes every freight prefix from freight numbers only', async () => {
    writeWaiting([
      line({ waybillSysNo: 'freight-order-freight-order-5', sysType: 1 }),
      line({ waybillSysNo: 'freight-order-6', sysType: 0 }),
    ]);
    await run();
    expect(byPath(FREIGHT_PATH)[0].trackList[0].waybillSysNo).toBe('5');
    expect(byPath(MALL_PATH)[0].trackList[0].waybillSysNo).toBe('freight-order-6');
  });
});

describe('failed runs', () => {
  const failures: Array<[string, Handler]> = [
    [
      'the mall request fails',
      (req) => (req.url === MALL_PATH ? { status: 500, text: 'down' } : { json: { code: 200, data: null } }),
    ],
    [
      'the freight request fails after the mall one succeeded',
      (req) =>
        req.url === FREIGHT_PATH ? { json: { code: 500, message: '系统繁忙' } } : { json: { code: 200, data: null } },
    ],
  ];

  it.each(failures)(
    '%s: the files stay, nothing is logged, and the retry resends with the same batch id',
    async (_name, reply) => {
      const lines = [line({ waybillSysNo: 'W1' }), line({ waybillSysNo: 'freight-order-2', sysType: 1 })];
      writeWaiting(lines);
      server.handle(reply);
      await run();
      expect(read(waitFile)).toBe(lines.map((l) => `${l}\n`).join(''));
      expect(read(uploadedFile)).toBeNull();
      expect(await errorLog()).toEqual([]);

      server.handle(() => ({ json: { code: 200, data: null } }));
      await run();
      const ids = server.seen.map((r) => body(r).actionId);
      expect(new Set(ids)).toEqual(new Set([md5Str(lines.join(''))]));
      expect(read(waitFile)).toBeNull();
    },
  );

  it('sends a new batch id, with the earlier points, once the file has grown', async () => {
    writeWaiting([line({ waybillSysNo: 'W1' })]);
    server.handle(() => ({ status: 503, text: '' }));
    await run();
    appendFileSync(waitFile, `${line({ waybillSysNo: 'W2' })}\n`);
    server.handle(() => ({ json: { code: 200, data: null } }));
    await run();
    const [first, second] = byPath(MALL_PATH);
    expect(second.actionId).not.toBe(first.actionId);
    expect(second.trackList.map((p: { waybillSysNo: string }) => p.waybillSysNo)).toEqual(['W1', 'W2']);
  });
});

describe('points the server refuses', () => {
  const refusal = (waybillSysNo: string, reason: string, message: string, count: number) => ({
    waybillSysNo,
    reason,
    message,
    count,
  });
  const taken = (refused: unknown) => ({ json: { code: 200, data: { received: 2, stored: 1, refused }, message: '' } });

  it.each<[string, unknown]>([
    ['no data', null],
    ['a bare success', true],
    ['a text', 'ok'],
    ['an answer without the list', { received: 2, stored: 2 }],
    ['an empty list', { received: 2, stored: 2, refused: [] }],
    ['a list that is not one', { refused: 'none' }],
  ])('%s: the points go as before and nothing is logged', async (_name, data) => {
    writeWaiting([line({ waybillSysNo: 'W1' }), line({ waybillSysNo: 'freight-order-2', sysType: 1 })]);
    server.handle(() => ({ json: { code: 200, data, message: '' } }));
    await run();
    expect(read(waitFile)).toBeNull();
    expect(read(uploadedFile)?.trim().split('\n')).toHaveLength(2);
    expect(await errorLog()).toEqual([]);
  });

  it('a listed refusal still deletes the points, and one entry per upload names counts and reasons', async () => {
    writeWaiting([
      line({ waybillSysNo: 'W1' }),
      line({ waybillSysNo: 'W9', latitude: 31.123456 }),
      line({ waybillSysNo: 'freight-order-7', sysType: 1 }),
    ]);
    server.handle((req) =>
      req.url === MALL_PATH
        ? taken([refusal('W9', 'notStarted', '运单尚未开始运输', 1)])
        : taken([refusal('7', 'notYours', '运单不存在或不是您的运单', 1)]),
    );
    await run();
    expect(read(waitFile)).toBeNull();
    expect(read(uploadedFile)?.trim().split('\n')).toHaveLength(3);
    const entries = await errorLog();
    expect(entries).toEqual([
      '服务器拒收点位：商城 1/2，货运 1/1；商城 W9 运单尚未开始运输（notStarted）1 个；货运 7 运单不存在或不是您的运单（notYours）1 个',
    ]);
    // neither the token nor the positions go into the log
    expect(entries[0]).not.toMatch(/token|31\.12|104\.25/);
    expect(LocationUploader.lastRefusal?.text).toBe(entries[0]);
  });

  it('a long list is cut in the entry, its count kept', async () => {
    const numbers = Array.from({ length: 25 }, (_, i) => `W${i}`);
    writeWaiting(numbers.map((waybillSysNo) => line({ waybillSysNo })));
    server.handle(() => taken(numbers.map((n) => refusal(n, 'notYours', '不是您的运单', 1))));
    await run();
    const [entry] = await errorLog();
    expect(entry).toMatch(/^服务器拒收点位：商城 25\/25；/);
    expect(entry.match(/不是您的运单/g)).toHaveLength(20);
    expect(entry).toMatch(/另有 5 组$/);
  });
});

describe('lines that can never be sent', () => {
  const unsendable: Array<[string, string]> = [
    ['not JSON', '{"latitude":30.5,'],
    ['not a point', '[1,2,3]'],
    ['a field of the wrong type', line().replace('"sysType":0', '"sysType":"0"')],
    ['a time that does not read', line({ callbackTime: '昨天' })],
    ['a coordinate that is no number', line({ latitude: '30.5' })],
  ];

  it.each(unsendable)('%s: skipped, reported once, and gone after the next successful run', async (_name, bad) => {
    writeWaiting([bad]);
    await run();
    await run();
    expect(server.seen).toEqual([]);
    expect(await errorLog()).toEqual([expect.stringContaining('无法上传的点位，已跳过')]);
    expect(read(waitFile)).toContain(bad.slice(0, 10));

    appendFileSync(waitFile, `${line({ waybillSysNo: 'W7' })}\n`);
    await run();
    expect(byPath(MALL_PATH)).toEqual([
      expect.objectContaining({ trackList: [expect.objectContaining({ waybillSysNo: 'W7' })] }),
    ]);
    expect(byPath(MALL_PATH)[0].actionId).toBe(md5Str(bad + line({ waybillSysNo: 'W7' })));
    expect(read(waitFile)).toBeNull();
    expect(
      read(uploadedFile)
        ?.trim()
        .split('\n')
        .map((l) => JSON.parse(l).waybillSysNo),
    ).toEqual(['W7']);
    expect(await errorLog()).toHaveLength(1);
  });
});

describe('bytes that are not UTF-8 in the point files', () => {
  // 红星路 in GBK, as a host writing its own encoding would leave it
  const GBK = Buffer.from([0xba, 0xec, 0xd0, 0xc7, 0xc2, 0xb7]);
  const withAddress = (waybillSysNo: string) => line({ waybillSysNo, address: '红星路' });
  const [head, tail] = withAddress('W2').split('红星路');

  it.each<[string, () => Promise<void>]>([
    [
      'GBK bytes of an address in the native file',
      async () => {
        writeWaiting([line({ waybillSysNo: 'W1' })]);
        writeFileSync(
          nativeFile,
          Buffer.concat([Buffer.from(head), GBK, Buffer.from(`${tail}\n${line({ waybillSysNo: 'W3' })}\n`)]),
        );
      },
    ],
    [
      'an append cut inside a multi-byte character, then the next point',
      async () => {
        writeWaiting([line({ waybillSysNo: 'W1' })]);
        // the app was killed after the first byte of 红
        appendFileSync(waitFile, Buffer.concat([Buffer.from(head), Buffer.from('红').subarray(0, 1)]));
        await waitCache.appendLocation(point({ waybillSysNo: 'W3' }));
      },
    ],
  ])(
    '%s: every valid point goes, the damaged line is reported once and leaves with the run',
    async (_name, arrange) => {
      await arrange();
      server.handle(() => ({ status: 503, text: '' }));
      await run();
      await run();
      expect(await errorLog()).toEqual([expect.stringContaining('无法上传的点位，已跳过：not UTF-8')]);
      expect(byPath(MALL_PATH).map((b) => b.trackList.map((p: { waybillSysNo: string }) => p.waybillSysNo))).toEqual([
        ['W1', 'W3'],
        ['W1', 'W3'],
      ]);

      server.seen.length = 0;
      server.handle(() => ({ json: { code: 200, data: null } }));
      await run();
      expect(byPath(MALL_PATH).map((b) => b.trackList.map((p: { waybillSysNo: string }) => p.waybillSysNo))).toEqual([
        ['W1', 'W3'],
      ]);
      expect(read(waitFile)).toBeNull();
      expect(read(nativeFile)).toBeNull();
      expect(
        read(uploadedFile)
          ?.trim()
          .split('\n')
          .map((l) => JSON.parse(l).waybillSysNo),
      ).toEqual(['W1', 'W3']);
      expect(await errorLog()).toHaveLength(1);
    },
  );

  it('digests the raw bytes of every line, a damaged one included, so a resent batch keeps its id', async () => {
    const damaged = Buffer.concat([Buffer.from(head), GBK, Buffer.from(tail)]);
    writeFileSync(waitFile, Buffer.concat([damaged, Buffer.from(`\n${line()}\n`)]));
    await run();
    const expected = md5Bytes(Buffer.concat([damaged, Buffer.from(line())]));
    expect(byPath(MALL_PATH)[0].actionId).toBe(expected);
  });
});

describe('upload and its timer', () => {
  it('does nothing while logged out; the files stay', async () => {
    await UserUtil.clearUser();
    writeWaiting([line()]);
    await uploader.upload();
    await waitCache.runWithLock(async () => {});
    expect(server.seen).toEqual([]);
    expect(existsSync(waitFile)).toBe(true);
  });

  it('puts a point appended during a run into the next file', async () => {
    writeWaiting([line({ waybillSysNo: 'W1' })]);
    let appendDone = false;
    let append: Promise<void> | undefined;
    server.handle(async () => {
      // The run holds the lock while it waits for this answer.
      append = waitCache.appendLocation(point({ waybillSysNo: 'W2' })).then(() => void (appendDone = true));
      await new Promise((resolve) => setImmediate(resolve));
      return { json: { code: 200, data: null } };
    });
    await uploader.upload();
    await waitCache.runWithLock(async () => {});
    await append;
    expect(appendDone).toBe(true);
    expect(byPath(MALL_PATH)[0].trackList.map((p: { waybillSysNo: string }) => p.waybillSysNo)).toEqual(['W1']);
    expect(
      read(waitFile)
        ?.trim()
        .split('\n')
        .map((l) => JSON.parse(l).waybillSysNo),
    ).toEqual(['W2']);
  });

  it.each<[string | undefined, number]>([
    [undefined, 600],
    ['30', 30],
    ['0', 600],
    ['-60', 600],
    ['', 600],
    ['600.0', 600],
    ['3000000', 600],
  ])('a cached trackInterval %j gives an upload every %i s', async (trackInterval, seconds) => {
    await CacheUtil.cacheConfig({ trackInterval });
    expect(uploadPeriodSeconds()).toBe(seconds);
  });

  describe('the timer', () => {
    /** Every run the timer or an opening scheduled has ended. */
    const settled = () => waitCache.runWithLock(async () => {});
    const mallRequests = () => server.seen.filter((r) => r.url === MALL_PATH).length;

    beforeEach(() => {
      LocationUploader._stopTimer();
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    });
    afterEach(() => {
      LocationUploader._stopTimer();
      vi.useRealTimers();
    });

    it('is one for the process, and every later opening of the home shell uploads at once', async () => {
      writeWaiting([line()]);
      uploader.startTimer();
      new LocationUploader(waitCache, new LocationUploadedCache()).startTimer();
      uploader.startTimer();
      await settled();
      expect(mallRequests()).toBe(1);
      expect(vi.getTimerCount()).toBe(1);

      // a logout and a new login open the shell again
      writeWaiting([line({ waybillSysNo: 'W2' })]);
      uploader.startTimer();
      await settled();
      expect(mallRequests()).toBe(2);
      expect(vi.getTimerCount()).toBe(1);
    });

    it('takes a newly cached period at once and keeps its count when the period is unchanged', async () => {
      uploader.startTimer();
      await settled();
      // the first login: no configuration yet, so the built-in 600 s
      await CacheUtil.cacheConfig({ trackInterval: '20' });
      writeWaiting([line()]);
      vi.advanceTimersByTime(20_000);
      await settled();
      expect(mallRequests()).toBe(1);

      vi.advanceTimersByTime(15_000);
      await CacheUtil.cacheConfig({ trackInterval: '20' });
      writeWaiting([line({ waybillSysNo: 'W2' })]);
      vi.advanceTimersByTime(5_000);
      await settled();
      expect(mallRequests()).toBe(2);

      await CacheUtil.cacheConfig({ trackInterval: '60' });
      writeWaiting([line({ waybillSysNo: 'W3' })]);
      vi.advanceTimersByTime(59_000);
      await settled();
      expect(mallRequests()).toBe(2);
      vi.advanceTimersByTime(1_000);
      await settled();
      expect(mallRequests()).toBe(3);
      expect(vi.getTimerCount()).toBe(1);
    });

    it('before it started, a cached configuration starts nothing', async () => {
      writeWaiting([line()]);
      await CacheUtil.cacheConfig({ trackInterval: '5' });
      vi.advanceTimersByTime(60_000);
      await settled();
      expect(server.seen).toEqual([]);
    });
  });

  it("cuts a history that a long offline spell overflows to the batch's last lines", async () => {
    const lines = Array.from({ length: 4000 }, (_, i) =>
      line({ waybillSysNo: `W${i}`, address: '四川省成都市锦江区红星路三段'.repeat(4) }),
    );
    writeWaiting(lines);
    await run();
    const kept = read(uploadedFile)!.trim().split('\n');
    expect(kept).toHaveLength(300);
    expect(kept.map((l) => JSON.parse(l).waybillSysNo)).toEqual(
      lines.slice(-300).map((l) => JSON.parse(l).waybillSysNo),
    );
    expect(byPath(MALL_PATH)[0].trackList).toHaveLength(4000);
  });
});
