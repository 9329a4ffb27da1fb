import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { F, Flavor } from '../common/flavor';
import { Global } from '../common/global';
import { Request } from '../http/request';
import {
  crossOrigin,
  memoryBackend,
  type Reply,
  type SeenRequest,
  startTestServer,
  type TestServer,
} from '../http/test-server';
import { queryClient } from './client';
import { mallListQuery, waybillKeys } from './waybills';

const FREIGHT = '/api/lpt/v1/driver/logisticsWaybill/mainPageInfo';

let server: TestServer;

const ok = (data: unknown): Reply => ({ json: { code: 200, data, message: 'ok' } });
const bodyOf = (r: SeenRequest) => JSON.parse(r.body.toString('utf8')) as Record<string, unknown>;
const sent = (path: string) => server.seen.filter((r) => r.method === 'POST' && r.url === path);

beforeAll(async () => {
  server = await startTestServer();
  // the server's choice is 沪A12345; an asked plate is answered for itself
  server.handle(
    crossOrigin((req) =>
      req.url === FREIGHT
        ? ok([])
        : ok({ plateNumber: (bodyOf(req).plateNumber as string | null) ?? '沪A12345', waybillList: [] }),
    ),
  );
  process.env.VITE_VORU_SANDBOX_URL = server.url;
  F.currentFlavor = Flavor.DEV;
  await Global.init(memoryBackend());
  Request.init();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  queryClient.removeQueries({ queryKey: waybillKeys.all });
  server.seen.length = 0;
});

describe('the mall list', () => {
  it('asked without a plate, asks at once for the freight list of the vehicle the server chose, before any page has drawn it', async () => {
    await queryClient.fetchQuery(mallListQuery(undefined, null));
    await vi.waitFor(() => expect(sent(FREIGHT)).toHaveLength(1));
    expect(bodyOf(sent(FREIGHT)[0])).toEqual({ plateNumber: '沪A12345' });
    // the page that turns to the plate finds the answer there, and asks nothing again
    await vi.waitFor(() => expect(queryClient.getQueryData(waybillKeys.freight('沪A12345'))).toEqual([]));
  });

  it('asked for a plate and answered for it leaves the freight list to the page', async () => {
    await queryClient.fetchQuery(mallListQuery('沪B99999', null));
    expect(queryClient.getQueryState(waybillKeys.freight('沪B99999'))).toBeUndefined();
    expect(sent(FREIGHT)).toHaveLength(0);
  });
});
