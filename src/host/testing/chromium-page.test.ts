import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, sep } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findChromium, launchChromium } from './chromium-page';

const root = mkdtempSync(join(tmpdir(), 'voru-find-chromium-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder holding the given files; a name ending in "*" is made executable. */
function folder(name: string, files: string[]): string {
  const dir = join(root, name);
  mkdirSync(dir, { recursive: true });
  for (const file of files) {
    if (file.endsWith('/')) {
      mkdirSync(join(dir, file), { recursive: true });
      continue;
    }
    const path = join(dir, file.replace(/\*$/, ''));
    writeFileSync(path, '#!/bin/sh\n');
    chmodSync(path, file.endsWith('*') ? 0o755 : 0o644);
  }
  return dir;
}

describe('findChromium', () => {
  const empty = folder('empty', []);
  const plainFile = folder('plain', ['chromium']);
  const aDirectory = folder('directory', ['chromium/']);
  const browser = folder('browser', ['chromium-browser*']);
  const chromium = folder('chromium', ['chromium*', 'google-chrome*']);

  it.each([
    [
      'an executable CHROMIUM_PATH before PATH',
      { CHROMIUM_PATH: join(browser, 'chromium-browser'), PATH: chromium },
      join(browser, 'chromium-browser'),
    ],
    [
      'the first folder on PATH with an executable',
      { PATH: [empty, plainFile, aDirectory, browser, chromium].join(delimiter) },
      join(browser, 'chromium-browser'),
    ],
    ['chromium before google-chrome in one folder', { PATH: chromium }, join(chromium, 'chromium')],
    ['PATH when CHROMIUM_PATH is empty', { CHROMIUM_PATH: '', PATH: chromium }, join(chromium, 'chromium')],
  ])('takes %s', async (_, env, expected) => {
    expect((await findChromium(env)).executablePath).toBe(expected);
  });

  it.each([
    ['a missing file', join(root, 'nowhere', 'chromium')],
    ['a file that is not executable', join(plainFile, 'chromium')],
    ['a directory', join(aDirectory, 'chromium')],
  ])('refuses a CHROMIUM_PATH naming %s, naming it', async (_, path) => {
    await expect(findChromium({ CHROMIUM_PATH: path, PATH: chromium })).rejects.toThrow(path);
  });

  describe('the packaged Chromium, when none is on PATH', () => {
    const env = { ...process.env, CHROMIUM_PATH: undefined, PATH: empty };
    let browser: Browser;
    let server: Server;
    let url: string;

    beforeAll(async () => {
      server = createServer((_, res) => res.end('<!doctype html><meta charset="utf-8"><title>page</title>'));
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      browser = await launchChromium(env);
    }, 60_000);

    afterAll(async () => {
      await browser?.close();
      server?.close();
    });

    it('is unpacked once into node_modules/.cache, with its own font configuration', async () => {
      const found = await findChromium(env);
      expect(found.executablePath).toContain(`${sep}node_modules${sep}.cache${sep}voru-chromium${sep}`);
      expect(found.env?.FONTCONFIG_FILE).toBeTruthy();
      expect((await findChromium(env)).executablePath).toBe(found.executablePath);
    });

    it('lays Latin and Chinese text out with glyphs of real width', async () => {
      const page = await browser.newPage();
      await page.setContent('<span lang="en">Waybill</span><br><span lang="zh-CN">运单运单</span>');
      const [latin, chinese] = await page
        .locator('span')
        .evaluateAll((spans) => spans.map((s) => (s as HTMLElement).offsetWidth));
      expect(latin).toBeGreaterThan(40);
      // Chinese glyphs are square: four of them are about four times the font size wide.
      expect(chinese).toBeGreaterThan(3.5 * 16);
      await page.close();
    });

    // What a full Chromium answers in the same steps.
    it.each([
      ['granted to the context', ['notifications'], ['granted', 'granted', 'default']],
      ['not granted', [], ['denied', 'granted', 'default']],
    ])('answers Notification.permission like a full Chromium when %s', async (_, permissions, expected) => {
      const context = await browser.newContext({ permissions });
      const page = await context.newPage();
      await page.goto(url);
      const read = () => page.evaluate(() => Notification.permission);
      const seen = [await read()];
      await context.grantPermissions(['notifications']);
      seen.push(await read());
      await context.clearPermissions();
      seen.push(await read());
      expect(seen).toEqual(expected);
      await context.close();
    });
  });
});
