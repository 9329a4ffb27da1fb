import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ALL_FLAVORS } from '../config/flavors';
import { F, Flavor } from '../src/common/flavor';
import { Global } from '../src/common/global';
import { UserUtil } from '../src/common/user-util';
import { setHostFileSystem } from '../src/host/fs';
import { NodeFileSystem } from '../src/host/fs/node';
import { HostSim } from '../src/host/sim';
import { RequestClient } from '../src/http/request';
import { memoryBackend } from '../src/http/test-server';
import { splitLines } from '../src/manager/line-file';
import { LocationUploadedCache } from '../src/manager/location-uploaded-cache';
import { LocationUploader } from '../src/manager/location-uploader';
import { LocationWaitUploadCache } from '../src/manager/location-wait-upload-cache';
import { LocationCacheModel } from '../src/model/location-cache';
import { TrackSaveRequestModel } from '../src/model/track';
import { md5List } from '../src/util/md5';

/**
 * One upload run over a wait-upload file of 1 000, 10 000 and 100 000 points (a long time offline),
 * against a local server that accepts at once, next to the work no run can avoid on the same data:
 * reading the lines, decoding and encoding the JSON, the MD5 and one POST of the same body.
 */
const SIZES = [1_000, 10_000, 100_000];
const REPEAT = 3;

function waitingLines(n: number): string[] {
  const start = new Date(2024, 4, 1, 8, 0, 0).getTime();
  const lines: string[] = [];
  for (let i = 0; i < n; i++) {
    const t = new Date(start + i * 5000);
    const time = `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')} ${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}:${String(t.getSeconds()).padStart(2, '0')}`;
    const point: LocationCacheModel = {
      errorCode: 0,
      errorInfo: 'success',
      locationTime: time,
      callbackTime: time,
      locationType: 1,
      latitude: 30.657349 + i * 1e-5,
      longitude: 104.065837 + i * 1e-5,
      adCode: '510104',
      address: '四川省成都市锦江区红星路三段',
      city: '成都市',
      pointType: 30,
      waybillSysNo: `WB20240501${String(i % 3).padStart(4, '0')}`,
      phoneModel: 'Xiaomi-M2012K11AC-34',
      sysType: 0,
    };
    lines.push(JSON.stringify(LocationCacheModel.toJson(point)));
  }
  return lines;
}

/** Accepts every request at once; keeps the last body so the bare work can post the same one. */
function startServer(): Promise<{ server: Server; port: number; lastBody: () => string }> {
  let last = '';
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      last = Buffer.concat(chunks).toString('utf8');
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"code":200,"data":null,"message":"ok"}');
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as AddressInfo).port, lastBody: () => last }),
    ),
  );
}

function post(port: number, path: string, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path, method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve());
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'voru-bench-upload-'));
  const { server, port, lastBody } = await startServer();
  try {
    F.currentFlavor = Flavor.DEV;
    F.setFlavorValues(ALL_FLAVORS);
    await Global.init(memoryBackend());
    HostSim.reset();
    const fs = new NodeFileSystem(root);
    setHostFileSystem(fs);
    await UserUtil.saveLoginResult({ accessToken: 'bench-token', cookieName: 'voru-token' });
    // The app's request client with its interceptors, on this server (tsx runs without the build's address).
    const client = new RequestClient({ baseUrl: `http://127.0.0.1:${port}/` });
    client.installInterceptors();
    const endpoints = {
      trackSave: async (r: TrackSaveRequestModel) =>
        void (await client.post('api/voru/v1/waybill/trackSave', TrackSaveRequestModel.toJson(r))),
      trackFreightSave: async (r: TrackSaveRequestModel) =>
        void (await client.post('api/lpt/v1/driver/logisticsWaybill/trackSave', TrackSaveRequestModel.toJson(r))),
    };
    const waitCache = new LocationWaitUploadCache();
    const uploader = new LocationUploader(waitCache, new LocationUploadedCache(), endpoints);
    const waitFile = join(await fs.documentsDirectory(), 'voru_location.txt');

    console.log(`upload: median of ${REPEAT} runs, Node ${process.version}, all points of one order kind`);
    for (const n of SIZES) {
      const lines = waitingLines(n);
      const text = lines.map((l) => `${l}\n`).join('');
      const runs: number[] = [];
      const bares: number[] = [];
      for (let r = 0; r < REPEAT; r++) {
        writeFileSync(waitFile, text);
        let t = performance.now();
        await uploader.upload();
        await waitCache.runWithLock(async () => {});
        runs.push(performance.now() - t);
        const body = lastBody();
        const sent = JSON.parse(body) as { trackList: unknown[] };
        if (sent.trackList.length !== n) throw new Error(`run sent ${sent.trackList.length} of ${n} points`);

        writeFileSync(waitFile, text);
        t = performance.now();
        const read = splitLines(await fs.readText(waitFile));
        const decoded = read.map((l) => JSON.parse(l) as unknown);
        const actionId = md5List(read);
        const encoded = JSON.stringify({ actionId, trackList: sent.trackList });
        await post(port, '/api/voru/v1/waybill/trackSave', encoded);
        bares.push(performance.now() - t);
        if (decoded.length !== n) throw new Error('bare work decoded a different count');
      }
      const runMs = median(runs);
      const bareMs = median(bares);
      const peakMiB = process.resourceUsage().maxRSS / 1024;
      console.log(
        `  ${String(n).padStart(6)} points: run ${runMs.toFixed(1)} ms, bare work ${bareMs.toFixed(1)} ms, ` +
          `ratio run/bare = ${(runMs / bareMs).toFixed(2)}, peak RSS so far ${peakMiB.toFixed(0)} MiB`,
      );
    }
  } finally {
    server.close();
    rmSync(root, { recursive: true, force: true });
  }
}
