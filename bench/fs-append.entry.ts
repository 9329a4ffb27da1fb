import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import { BrowserFileSystem } from '../src/host/fs/browser';

/** Page side of the append benchmark: both stores, the same line, the same file sizes. */

const LINE = `${JSON.stringify({
  errorCode: 0,
  errorInfo: 'success',
  locationTime: '2024-05-01 08:00:00',
  locTime: null,
  callbackTime: '2024-05-01T08:00:00.123',
  locationType: 1,
  latitude: 30.725593,
  longitude: 104.024536,
  adCode: '510107',
  address: '四川省成都市武侯区天府大道北段1700号环球中心东区停车场入口附近',
  city: '成都市',
  isNative: false,
  pointType: 30,
  waybillSysNo: 'freight-order-WB202405010800000001',
  phoneModel: 'Xiaomi-2211133C-34',
  sysType: 1,
})}\n`;

const WARMUP = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeAppends(append: () => Promise<void>, repeat: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + repeat; i++) {
    const start = performance.now();
    await append();
    if (i >= WARMUP) times.push(performance.now() - start);
  }
  return median(times);
}

async function ours(lines: number, repeat: number): Promise<number> {
  const fs = new BrowserFileSystem({ dbName: `voru-bench-${lines}` });
  const path = `${await fs.documentsDirectory()}/voru_location.txt`;
  await fs.write(path, LINE.repeat(lines));
  return timeAppends(() => fs.append(path, LINE), repeat);
}

async function capacitorWeb(lines: number, repeat: number): Promise<number> {
  const path = `bench/voru_location_${lines}.txt`;
  await Filesystem.writeFile({
    path,
    data: LINE.repeat(lines),
    directory: Directory.Data,
    encoding: Encoding.UTF8,
    recursive: true,
  });
  return timeAppends(
    () => Filesystem.appendFile({ path, data: LINE, directory: Directory.Data, encoding: Encoding.UTF8 }),
    repeat,
  );
}

Object.assign(globalThis, { lineBytes: new TextEncoder().encode(LINE).length, ours, capacitorWeb, __entryReady: true });
