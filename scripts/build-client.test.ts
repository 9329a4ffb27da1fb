import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { GA, NORTA_GA } from '../config/flavors/production';
import { DEV, NORTA_DEV, SANDBOX_DEFAULT_URL } from '../config/flavors/test';
import { buildClient } from './build-client';

const built: string[] = [];
afterAll(async () => {
  for (const dir of built) await rm(dir, { recursive: true, force: true });
});

async function bundleText(dir: string): Promise<string> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const texts = await Promise.all(
    entries
      .filter((e) => e.isFile() && /\.(js|css|html)$/.test(e.name))
      .map((e) => readFile(join(e.parentPath, e.name), 'utf8')),
  );
  return texts.join('\n');
}

/** What only development, tests and the browser host's simulation may carry. */
const DEVELOPMENT_MARKERS = [
  new URL(SANDBOX_DEFAULT_URL).host,
  DEV.umAppKey,
  DEV.amapAndroidKey,
  DEV.amapIosKey,
  NORTA_DEV.umAppKey,
  NORTA_DEV.amapAndroidKey,
  NORTA_DEV.amapIosKey,
  DEV.captchaSceneId,
  // the host panel, its styles, the simulated phone's storage and drive, the navigation stand-in
  '浏览器宿主（模拟手机）',
  'voru-host-panel',
  'voru.hostSim',
  'voru_native_location.txt',
  '相城区望亭镇',
  '浏览器宿主无导航界面',
  // the console route opener
  'voruRouter',
];

describe('production bundles', () => {
  it.each([
    ['ga', GA, NORTA_GA],
    ['norta_ga', NORTA_GA, GA],
  ])(
    '%s holds its own keys and nothing of development, tests or the simulated host',
    async (flavor, own, other) => {
      const dir = await buildClient({ flavor });
      built.push(dir);
      const text = await bundleText(dir);
      expect(text).toContain(own.umAppKey);
      expect(text).not.toContain(other.umAppKey);
      expect(DEVELOPMENT_MARKERS.filter((marker) => text.includes(marker))).toEqual([]);
    },
    120_000,
  );
});
