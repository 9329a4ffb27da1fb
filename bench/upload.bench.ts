import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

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
import { LocationUploader, type TrackEndpoints } from '../src/manager/location-uploader';
import { LocationWaitUploadCache } from '../src/manager/location-wait-upload-cache';
import { LocationCacheModel } from '../src/model/location-cache';
import { md5List } from '../src/util/md5';
import { atMost, type Figure, figureLine, median, ratio } from './support/figures';

/**
 * One upload run over a wait-upload file of 1 000, 10 000 and 100 000 points (a long time offline),
 * against a local server that accepts at once, next to the work no run can avoid on the same data:
 * reading the lines, decoding and encoding the JSON, the MD5 and one POST of the same body.
 */
const SIZES = [1_000, 10_000, 100_000];
const REPEAT = 3;
const TIME_TARGET = 1.5;
/** Heap a run may add, in multiples of the waiting file's size. */
const HEAP_TARGET = 3;
/** Resident memory a run may add, in multiples of the waiting file's size: the heap and what lives outside it. */
const RESIDENT_TARGET = 2;
const MEMORY_SIZE = 100_000;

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

function sentTrackList(body: string, n: number): unknown[] {
  const { trackList } = JSON.parse(body) as { trackList: unknown[] };
  if (trackList.length !== n) throw new Error(`run sent ${trackList.length} of ${n} points`);
  return trackList;
}

export interface MemoryFigures {
  /** Heap in use after the set-up, collected. */
  heapBefore: number;
  heapAfter: number;
  rssBefore: number;
  /** Peak resident size during the work; undefined where the system does not keep one to reset. */
  rssPeak?: number;
}

interface Added {
  heap: number;
  resident?: number;
}

/**
 * Heap and resident memory that one run, and the bare work, add at their peak, each measured in a fresh
 * process (bench/upload-memory.child.ts), `REPEAT` times in turn; medians. The heap's peak comes from the
 * collector's own trace: heap in use only grows between collections, so its highest value is the one
 * before some collection or at the end, which sampling from a timer would miss while the work runs without
 * yielding. The resident peak is the process's high-water mark, reset after the set-up.
 */
async function measureMemory(text: string, lastBody: () => string, port: number): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'voru-bench-upload-memory-'));
  try {
    const waiting = join(dir, 'waiting.txt');
    writeFileSync(waiting, text);
    const body = join(dir, 'body.json');
    writeFileSync(body, lastBody());
    const fileBytes = Buffer.byteLength(text);
    const added: Record<'run' | 'bare', Added[]> = { run: [], bare: [] };
    for (let r = 0; r < REPEAT; r++) {
      for (const work of r % 2 === 0 ? (['run', 'bare'] as const) : (['bare', 'run'] as const)) {
        const { figures, collections } = await measureInChild([work, String(port), waiting, body]);
        added[work].push({
          heap: Math.max(figures.heapAfter, ...collections) - figures.heapBefore,
          resident: figures.rssPeak === undefined ? undefined : figures.rssPeak - figures.rssBefore,
        });
      }
    }
    const mb = (bytes: number | undefined) =>
      bytes === undefined ? 'not kept by this system' : `${(bytes / 1e6).toFixed(1)} MB`;
    const heap = (work: 'run' | 'bare') => median(added[work].map((a) => a.heap));
    const resident = (work: 'run' | 'bare') =>
      added[work].some((a) => a.resident === undefined) ? undefined : median(added[work].map((a) => a.resident!));
    console.log(
      `  ${String(MEMORY_SIZE).padStart(6)} points, memory, each in a fresh process, median of ${REPEAT}, waiting file ` +
        `${mb(fileBytes)}: heap added at the peak: run ${mb(heap('run'))}, bare work ${mb(heap('bare'))}; ` +
        `resident memory added at the peak: run ${mb(resident('run'))}, bare work ${mb(resident('bare'))}`,
    );
    const ofFile = (name: string, bytes: number | undefined, target: number): Figure =>
      bytes === undefined
        ? { name, value: mb(bytes) }
        : atMost(
            name,
            bytes / fileBytes,
            target,
            ratio,
            `${ratio(bytes / fileBytes)}: ${mb(bytes)} ÷ ${mb(fileBytes)}`,
          );
    return [
      ofFile('upload run, peak heap added ÷ waiting file', heap('run'), HEAP_TARGET),
      ofFile('upload run, peak resident memory added ÷ waiting file', resident('run'), RESIDENT_TARGET),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function measureInChild(args: string[]): Promise<{ figures: MemoryFigures; collections: number[] }> {
  const child = spawn(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', fileURLToPath(new URL('./upload-memory.child.ts', import.meta.url)), ...args],
    { cwd: fileURLToPath(new URL('..', import.meta.url)), stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  );
  let trace = '';
  child.stdout!.on('data', (chunk: Buffer) => (trace += chunk.toString('utf8')));
  let figures: MemoryFigures | undefined;
  child.on('message', (m) => (figures = m as MemoryFigures));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0 || !figures) return reject(new Error(`memory measurement of ${args[0]} failed (${code})`));
      const collections = [...trace.matchAll(/total_size_before=(\d+)/g)].map((m) => Number(m[1]));
      resolve({ figures, collections });
    });
  });
}

export interface UploadSetUp {
  fs: NodeFileSystem;
  waitFile: string;
  /** One upload run: every waiting point, sent, and the wait-upload file settled. */
  upload(): Promise<void>;
}

/** The app's uploader on a file system in `root`, sending to the server on `port`. */
export async function setUpUpload(root: string, port: number): Promise<UploadSetUp> {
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
  // The uploader hands over each body already written as JSON.
  const endpoints: TrackEndpoints = {
    trackSave: async (body) => void (await client.post('api/voru/v1/waybill/trackSave', body)),
    trackFreightSave: async (body) => void (await client.post('api/lpt/v1/driver/logisticsWaybill/trackSave', body)),
  };
  const waitCache = new LocationWaitUploadCache();
  const uploader = new LocationUploader(waitCache, new LocationUploadedCache(), endpoints);
  return {
    fs,
    waitFile: join(await fs.documentsDirectory(), 'voru_location.txt'),
    async upload() {
      await uploader.upload();
      await waitCache.runWithLock(async () => {});
    },
  };
}

/** The work no run can avoid, on the wire records the run sent: read, decode, digest, encode, one POST. */
export async function bareWork(
  fs: NodeFileSystem,
  waitFile: string,
  port: number,
  trackList: unknown[],
): Promise<void> {
  const read = splitLines(await fs.readText(waitFile));
  const decoded = read.map((l) => JSON.parse(l) as unknown);
  const actionId = md5List(read);
  const encoded = JSON.stringify({ actionId, trackList });
  await post(port, '/api/voru/v1/waybill/trackSave', encoded);
  if (decoded.length !== trackList.length) throw new Error('bare work decoded a different count');
}

export async function run(): Promise<Figure[]> {
  const root = mkdtempSync(join(tmpdir(), 'voru-bench-upload-'));
  const { server, port, lastBody } = await startServer();
  try {
    const { fs, waitFile, upload } = await setUpUpload(root, port);

    console.log(`upload: median of ${REPEAT} runs, Node ${process.version}, all points of one order kind`);
    const figures: Figure[] = [];
    for (const n of SIZES) {
      const lines = waitingLines(n);
      const text = lines.map((l) => `${l}\n`).join('');
      const runs: number[] = [];
      const bares: number[] = [];
      for (let r = 0; r < REPEAT; r++) {
        writeFileSync(waitFile, text);
        let t = performance.now();
        await upload();
        runs.push(performance.now() - t);
        const sent = sentTrackList(lastBody(), n);

        writeFileSync(waitFile, text);
        t = performance.now();
        await bareWork(fs, waitFile, port, sent);
        bares.push(performance.now() - t);
      }
      const runMs = median(runs);
      const bareMs = median(bares);
      console.log(
        `  ${String(n).padStart(6)} points: run ${runMs.toFixed(1)} ms, bare work ${bareMs.toFixed(1)} ms, ` +
          `ratio run/bare = ${ratio(runMs / bareMs)}`,
      );
      if (n !== MEMORY_SIZE) continue;
      figures.push(
        atMost(
          `upload run of ${n} points, time ÷ bare work`,
          runMs / bareMs,
          TIME_TARGET,
          ratio,
          `${ratio(runMs / bareMs)}: ${runMs.toFixed(0)} ÷ ${bareMs.toFixed(0)} ms`,
        ),
        ...(await measureMemory(text, lastBody, port)),
      );
    }
    for (const f of figures) console.log(figureLine(f));
    return figures;
  } finally {
    server.close();
    rmSync(root, { recursive: true, force: true });
  }
}
