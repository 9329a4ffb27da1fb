import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freePort } from '../e2e/support/ports';
import { reloadDemoData, sandboxAnswers, startOptions } from './cli';
import { DEMO } from './seed';
import { type RunningSandbox, startSandbox } from './server';
import { type Control, controlAt, tokenFor } from './test-support';

describe('the start options', () => {
  it.each<[string[], boolean]>([
    [[], false],
    [['--fresh'], true],
  ])('%j: fresh %s', (args, fresh) => {
    expect(startOptions(args)).toEqual({ fresh });
  });

  it.each([[['--frsh']], [['--fresh', 'now']], [['fresh']]])('%j is refused, naming the option there is', (args) => {
    expect(() => startOptions(args)).toThrow(/--fresh/);
  });
});

describe('against a sandbox', () => {
  let sandbox: RunningSandbox;
  let dataDir: string;
  let control: Control;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'voru-cli-'));
    sandbox = await startSandbox({ port: 0, dataDir, quiet: true });
    control = controlAt(sandbox.url);
  });
  afterAll(async () => {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('the reload finds the demo waybill a first walk finished waiting again', async () => {
    const token = await tokenFor(control, DEMO.driver.phone);
    const waybills = async () =>
      (await control('POST', 'api/voru/v3/waybill/mainPageInfo', { plateNumber: DEMO.plates.main }, token)).data
        .waybillList as { sysNo: string; orderCode: string; waybillStatus: number; own: boolean }[];
    const waiting = (await waybills()).find((w) => w.waybillStatus === 15 && w.own)!;
    const at = { waybillSysNo: waiting.sysNo, orderCode: waiting.orderCode, latitude: 31.2, longitude: 121.59 };
    expect((await control('POST', 'api/voru/v1/waybill/startTransport', at, token)).code).toBe(200);
    expect((await control('POST', 'api/voru/v1/waybill/stopTransport', at, token)).code).toBe(200);
    expect((await waybills()).find((w) => w.sysNo === waiting.sysNo)?.waybillStatus).toBe(20);

    await reloadDemoData(sandbox.url);
    const again = await tokenFor(control, DEMO.coDriver.phone);
    const list = await control('POST', 'api/voru/v3/waybill/mainPageInfo', { plateNumber: DEMO.plates.main }, again);
    expect(list.data.waybillList.find((w: { sysNo: string }) => w.sysNo === waiting.sysNo)?.waybillStatus).toBe(15);
  });

  it('tells a sandbox from a closed port and from another server', async () => {
    const other = http.createServer((_req, res) => res.end('<html>not a sandbox</html>'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      expect(await sandboxAnswers(sandbox.url)).toBe(true);
      expect(await sandboxAnswers(`http://127.0.0.1:${await freePort()}/`)).toBe(false);
      expect(await sandboxAnswers(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`)).toBe(false);
    } finally {
      other.close();
    }
  });
});
