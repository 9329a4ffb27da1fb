import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findChromium, launchChromium } from './chromium-page';

const root = mkdtempSync(join(tmpdir(), 'voru-find-chromium-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('findChromium', () => {
  describe('the packaged Chromium, whatever is on PATH', () => {
    const env = { ...process.env, PATH: root };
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
      expect(found.env.FONTCONFIG_FILE).toBeTruthy();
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

    it.each([
      ["the app's stack", `-apple-system, 'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`],
      ['sans-serif', 'sans-serif'],
      ['serif', 'serif'],
      ['monospace', 'monospace'],
    ])('draws %s with the bundled fonts only, none of the machine', async (_, family) => {
      const page = await browser.newPage();
      await page.setContent(`<p id="t" style="font-family: ${family}">运单 Waybill 0123</p>`);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root: doc } = await cdp.send('DOM.getDocument');
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: doc.nodeId, selector: '#t' });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      expect(fonts.map((f) => f.familyName)).toEqual(['Noto Sans S Chinese Regular']);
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
