import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { greatCircleMetres, pathMetres } from '../../../sandbox/rules';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server';
import { type Control, controlAt, tokenFor } from '../../../sandbox/test-support';
import { formatIsoLocal } from '../../util/iso-date';
import { drivePositionAt, SPEED } from './simulated-drive';

const FIX_MS = 10_000;
const MINUTE = 60_000;

/** The drive's positions every `FIX_MS` for `ms` after it began. */
const positions = (ms: number) => Array.from({ length: ms / FIX_MS + 1 }, (_, i) => drivePositionAt(i * FIX_MS));

describe('the simulated drive', () => {
  it('runs on the demo road between Shanghai and Wuxi, there and back, without a jump', () => {
    // longer than a loop there and back (about 270 km)
    const drive = positions(5 * 60 * MINUTE);
    const legs = drive
      .slice(1)
      .map((p, i) => greatCircleMetres(drive[i].latitude, drive[i].longitude, p.latitude, p.longitude));
    expect(Math.max(...legs)).toBeLessThanOrEqual((SPEED * FIX_MS) / 1000 + 1);
    expect(Math.min(...legs)).toBeGreaterThan(0);
    for (const p of drive) {
      expect(p.latitude).toBeGreaterThan(31.1);
      expect(p.latitude).toBeLessThan(31.6);
      expect(p.longitude).toBeGreaterThan(120.3);
      expect(p.longitude).toBeLessThan(121.7);
      expect(p.address).toMatch(/^(上海市|江苏省)/);
    }
    const cities = new Set(drive.map((p) => p.city));
    expect([...cities].sort()).toEqual(['上海市', '无锡市', '苏州市']);
  });

  describe('against the demo data', () => {
    let sandbox: RunningSandbox;
    let dataDir: string;
    let control: Control;
    let token: string;

    beforeAll(async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'voru-drive-'));
      sandbox = await startSandbox({ port: 0, dataDir, quiet: true });
      control = controlAt(sandbox.url);
      token = await tokenFor(control, '13800138000');
    });
    afterAll(async () => {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    });

    const latest = async (sysNo: string) => {
      const answer = await control(
        'POST',
        'api/voru/v1/waybill/batchLatestLocation',
        { waybillSysNoList: [sysNo], trackSource: 1 },
        token,
      );
      return answer.data[0] as { currentDistance: number; estimatedDistance: number; address: string };
    };

    it("goes on with the demo vehicle's running transport where its track ends, below its whole distance", async () => {
      const main = await control('POST', 'api/voru/v3/waybill/mainPageInfo', { plateNumber: '沪A12345' }, token);
      const running = (main.data.waybillList as { sysNo: string; waybillStatus: number; own: boolean }[]).find(
        (w) => w.waybillStatus === 10 && w.own,
      )!;
      const before = await latest(running.sysNo);

      // twenty minutes of the drive, dated from now on, as the phone would send them
      const drive = positions(20 * MINUTE);
      const now = Date.now();
      const saved = await control(
        'POST',
        'api/voru/v1/waybill/trackSave',
        {
          actionId: 'simulated-drive',
          trackList: drive.map((p, i) => ({
            latitude: p.latitude,
            longitude: p.longitude,
            address: p.address,
            cityName: p.city,
            standardCode: p.adCode,
            trackDate: formatIsoLocal(new Date(now + i * FIX_MS)),
            locationType: 30,
            waybillSysNo: running.sysNo,
            phoneModel: 'Chromium-Desktop-34',
          })),
        },
        token,
      );
      expect(saved.data.stored).toBe(drive.length);

      const after = await latest(running.sysNo);
      const driven = pathMetres(drive);
      // the step from the track's last point onto the drive is short; the rest is the drive itself
      expect(after.currentDistance - before.currentDistance - driven).toBeGreaterThanOrEqual(-1);
      expect(after.currentDistance - before.currentDistance - driven).toBeLessThan(500);
      expect(after.currentDistance).toBeLessThan(after.estimatedDistance);
      expect(after.address).toBe(drive.at(-1)!.address);
    });
  });
});
