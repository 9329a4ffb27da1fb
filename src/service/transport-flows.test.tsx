import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Global } from '../common/global';
import { UserUtil } from '../common/user-util';
import { locationServicesOn, permissionsAnswering } from '../host/permissions/test-permissions';
import type { Reply } from '../http/test-server';
import { AmapLocation } from '../manager/amap-location';
import { LocationCollector } from '../manager/location-collector';
import { LogFileCache } from '../manager/log-file-cache';
import { StandingPhoneSdk } from '../manager/test-standing-phone';
import { MainPageWaybillModel } from '../model';
import { fail, ok, pageTestServer } from '../page/test-api-server';
import { PageStackController } from '../router/page-stack';
import { PermissionUtil } from './permission-util';
import { MallTransportFlows, type MallTransportHost } from './transport-flows';

const START = 'api/voru/v1/waybill/startTransport';
const STOP = 'api/voru/v1/waybill/stopTransport';
const TRACK = 'api/voru/v1/waybill/trackSave';

let replies: Record<string, () => Reply | Promise<Reply>>;
const api = pageTestServer((path) => (replies[path] ?? (() => ok(null)))());

/** What the flows did to the page that runs them. */
interface Page extends MallTransportHost {
  enabled: boolean[];
  reloads: number;
}

let nav: PageStackController;

function page(): Page {
  const p: Page = {
    context: null,
    enabled: [],
    reloads: 0,
    setButtonsEnabled: (enabled) => p.enabled.push(enabled),
    reloadMall: () => p.reloads++,
  };
  return p;
}

const waybill = (sysNo: string) => MainPageWaybillModel.fromJson({ sysNo, destinationAreaName: `${sysNo}的工地` });

beforeAll(() => {
  AmapLocation.useSdk(new StandingPhoneSdk({ latitude: 31.23, longitude: 121.47, address: '上海市浦东新区' }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

beforeEach(async () => {
  replies = { [TRACK]: () => ok(null) };
  // the uploader sends points only for a logged-in driver
  await UserUtil.saveLoginResult({ accessToken: 'test-token', cookieName: 'voru_token' });
  nav = new PageStackController();
  void nav.push('app://');
  Global.navigatorKey.current = nav;
  PermissionUtil.setHost({ permissions: permissionsAnswering('granted'), locationServiceCheck: locationServicesOn });
  const collector = LocationCollector.instance;
  await collector.destroy();
  collector.waybillList = [];
});

afterEach(async () => {
  act(() => {
    Toast.clear();
    Dialog.clear();
  });
  // closed dialogs and toasts stay in the document until their animation ends, which jsdom never runs
  document.body.innerHTML = '';
  await LocationCollector.instance.destroy();
});

async function confirm(title: string, message: string) {
  await screen.findByText(title);
  expect(screen.getByText(message)).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
}

const errorLog = async () => {
  await LogFileCache.instance.flush();
  return (await LogFileCache.instance.readAll()).join('\n');
};

const bodyOf = (path: string) => api.server.posts(path) as Record<string, unknown>[];

describe('start of a mall transport', () => {
  it('asks first; once the server took the fix the waybill is tracked, its start point sent and the list reloaded', async () => {
    let letGo = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    replies[START] = async () => {
      await held;
      return ok(null);
    };
    const p = page();
    MallTransportFlows.goStart(p, waybill('M1'));
    await confirm('开始运单', '确定开始到【M1的工地】的运单吗？');
    await waitFor(() => expect(bodyOf(START)).toHaveLength(1));
    expect(p.enabled).toEqual([false]);
    const body = bodyOf(START)[0];
    expect(body).toMatchObject({ waybillSysNo: 'M1', orderCode: null, voucher: null, errorCode: 0 });
    expect([typeof body.latitude, typeof body.longitude]).toEqual(['number', 'number']);
    expect(p.reloads).toBe(0);
    letGo();
    await waitFor(() => expect(p.enabled).toEqual([false, true]));
    expect(p.reloads).toBe(1);
    expect(LocationCollector.instance.waybillList).toContain('M1');
    await waitFor(() => expect(api.server.posts(TRACK).length).toBeGreaterThan(0));
    const points = api.server
      .posts(TRACK)
      .flatMap((b) => (b as { trackList: { waybillSysNo: string; locationType: number }[] }).trackList);
    expect(points.filter((pt) => pt.locationType === 10).map((pt) => pt.waybillSysNo)).toEqual(['M1']);
  });

  it("a refusal goes to the error log, shows the server's text, reloads and enables the buttons again", async () => {
    replies[START] = () => fail('运单已被撤销');
    const p = page();
    MallTransportFlows.goStart(p, waybill('M1'));
    await confirm('开始运单', '确定开始到【M1的工地】的运单吗？');
    await screen.findByText('运单已被撤销');
    expect(p.enabled).toEqual([false, true]);
    expect(p.reloads).toBe(1);
    expect(await errorLog()).toContain('开始运输异常');
    expect(LocationCollector.instance.waybillList).not.toContain('M1');
    expect(api.server.posts(TRACK)).toHaveLength(0);
  });

  it('"取消" sends nothing and leaves the buttons alone', async () => {
    const p = page();
    MallTransportFlows.goStart(p, waybill('M1'));
    await screen.findByText('开始运单');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(p.enabled).toEqual([]);
    expect(api.server.seen).toHaveLength(0);
  });

  it('a fix that fails sends nothing and enables the buttons again', async () => {
    PermissionUtil.setHost({ permissions: permissionsAnswering('denied'), locationServiceCheck: locationServicesOn });
    const p = page();
    MallTransportFlows.goStart(p, waybill('M1'));
    await confirm('开始运单', '确定开始到【M1的工地】的运单吗？');
    await waitFor(() => expect(p.enabled).toEqual([false, true]));
    expect(bodyOf(START)).toHaveLength(0);
    expect(p.reloads).toBe(0);
  });
});

describe('end of a mall transport', () => {
  it.each([
    ['accepted', ok(null), '该运单已成功结束', ['M2']],
    ['refused', fail('未到达目的地'), '未到达目的地', ['M1', 'M2']],
  ])('an end the server %s', async (_name, reply, toast, tracked) => {
    LocationCollector.instance.waybillList = ['M1', 'M2'];
    replies[STOP] = () => reply;
    const p = page();
    MallTransportFlows.goTerminate(p, waybill('M1'));
    await confirm('结束运单', '确定结束到【M1的工地】的运单吗？');
    await screen.findByText(toast);
    expect(bodyOf(STOP)[0]).toMatchObject({ waybillSysNo: 'M1', actualVoucher: null, actualValue: null, errorCode: 0 });
    expect(LocationCollector.instance.waybillList).toEqual(tracked);
    expect(p.enabled).toEqual([false, true]);
    expect(p.reloads).toBe(1);
    expect(await errorLog()).not.toContain('开始运输异常');
  });
});

describe('换车转运', () => {
  it.each<[string, unknown, boolean]>([
    ['closed with true', true, true],
    ['"取消"', false, false],
    ['the back action', undefined, false],
  ])('%s: answers %s', async (_name, result, reported) => {
    const answer = MallTransportFlows.goChangeVehicle(null, waybill('W-RUN'));
    await waitFor(() => expect(nav.top?.route).toBe('app://ChangeVehiclePage'));
    expect(nav.top?.argument).toBe('W-RUN');
    nav.pop(result);
    expect(await answer).toBe(reported);
  });

  it('a waybill without number shows "运单编号为空" and opens nothing', async () => {
    expect(await MallTransportFlows.goChangeVehicle(null, waybill('  '))).toBe(false);
    await screen.findByText('运单编号为空');
    expect(nav.pages.map((p) => p.route)).toEqual(['app://']);
  });
});
