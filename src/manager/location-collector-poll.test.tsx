import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { F, Flavor } from '../common/flavor';
import { Global } from '../common/global';
import { UserUtil } from '../common/user-util';
import { HostSim } from '../host/sim';
import { Request } from '../http/request';
import { memoryBackend, type Reply, type SeenRequest, startTestServer, type TestServer } from '../http/test-server';
import { trackingDialogs } from '../service/tracking-prompts';
import { AmapLocation } from './amap-location';
import { LocationCollector } from './location-collector';
import { LocationWaitUploadCache } from './location-wait-upload-cache';
import { errorLogEntries, tempHost } from './test-files';
import { TestLocationSource } from './test-location-source';
import { setTrackingPrompts } from './tracking-prompts';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': '*',
};
const posts = () => server.seen.filter((r) => r.method === 'POST');

let server: TestServer;
let host: ReturnType<typeof tempHost>;
let collector: LocationCollector;

beforeAll(async () => {
  server = await startTestServer();
  process.env.VITE_VORU_SANDBOX_URL = server.url;
  F.currentFlavor = Flavor.DEV;
  Request.init();
});
afterAll(() => server.close());

beforeEach(async () => {
  await Global.init(memoryBackend());
  HostSim.reset();
  HostSim.update({ simulatedDrive: true, batteryExempt: true });
  host = tempHost();
  setTrackingPrompts(trackingDialogs);
  AmapLocation.useSdk(new TestLocationSource());
  collector = LocationCollector._internal(new LocationWaitUploadCache());
  server.seen.length = 0;
});
afterEach(() => host.dispose());

describe('the waybill poll', () => {
  beforeEach(async () => {
    await UserUtil.saveLoginResult({ accessToken: 't', cookieName: 'voru-token' });
    collector.plateNumber = '川A12345';
    server.handle(answer);
  });

  // The client runs in a page here, so the server answers the page's cross-origin checks too.
  const answer = (req: SeenRequest): Reply =>
    req.method === 'OPTIONS'
      ? { status: 204, headers: CORS }
      : req.url.includes('/api/voru/')
        ? {
            headers: CORS,
            json: {
              code: 200,
              data: {
                plateNumber: '川A12345',
                waybillList: [
                  { sysNo: 'M1', waybillStatus: 10, own: true },
                  { sysNo: 'M2', waybillStatus: 10, own: false },
                  { sysNo: 'M3', waybillStatus: 15, own: true },
                ],
              },
            },
          }
        : {
            headers: CORS,
            json: {
              code: 200,
              data: [
                { sysNo: 'F1', waybillStatus: 1 },
                { sysNo: 'F2', waybillStatus: 0 },
                { sysNo: 'F3', waybillStatus: 2 },
              ],
            },
          };

  it('tracks the own running mall waybills and the freight waybills in transport', async () => {
    await collector._poll(null);
    expect(posts().map((r) => JSON.parse(r.body.toString()))).toEqual([
      { plateNumber: '川A12345' },
      { plateNumber: '川A12345' },
    ]);
    expect(collector.waybillList).toEqual(['M1', 'freight-order-F1']);
  });

  it('does not undo a transport started or ended while its requests were under way', async () => {
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    server.handle(async (req) => {
      if (req.method === 'POST' && req.url.includes('/api/voru/')) await answered;
      return answer(req);
    });
    await collector.checkSingleStartLocation('M1');
    const poll = collector._poll(null);
    await collector.checkSingleStartLocation('freight-order-F9');
    await collector.checkTerminateLocation('M1');
    release();
    await poll;
    expect(collector.waybillList).toEqual(['freight-order-F9']);
    await collector.destroy();
  });

  it('sends nothing while logged out', async () => {
    await UserUtil.clearUser();
    await collector._poll(null);
    expect(posts()).toEqual([]);
    expect(collector.waybillList).toEqual([]);
  });

  it('writes no error-log entry for ticks that cannot reach the server', async () => {
    server.handle((req) =>
      req.method === 'OPTIONS' ? { status: 204, headers: CORS } : { status: 502, headers: CORS },
    );
    const polls: Promise<void>[] = [];
    const poll = collector._poll.bind(collector);
    vi.spyOn(collector, '_poll').mockImplementation((context) => {
      const answered = poll(context);
      polls.push(answered);
      return answered;
    });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      collector.startTimer(null);
      for (let tick = 1; tick <= 5; tick++) {
        vi.advanceTimersByTime(1200_000);
        await vi.waitFor(() => expect(posts()).toHaveLength(tick));
      }
    } finally {
      collector.cancelTimer();
      vi.useRealTimers();
    }
    // the timer's own handler is attached to each poll before this wait, so it has run when they settle
    await Promise.allSettled(polls);
    expect(polls).toHaveLength(5);
    expect(await errorLogEntries()).toEqual([]);
  });
});
