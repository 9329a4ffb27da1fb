import { Globals } from '@react-spring/web';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { shellTestEnv } from '../app/test-shell';
import { Global } from '../common/global';
import { HostSim } from '../host/sim';
import type { TestServer } from '../http/test-server';
import type { MainPageWaybillModel } from '../model';
import { PageStackController } from '../router/page-stack';
import { Routes } from '../router/routes';
import { FreightOrderWidgetFactory } from './freight-order-widget-factory';
import { appRequests, freightWaybill, startCorsServer } from './freight-test-support';

let server: TestServer & { handleApi: (h: Parameters<TestServer['handle']>[0]) => void };
let env: Awaited<ReturnType<typeof shellTestEnv>>;
let nav: PageStackController;

beforeAll(async () => {
  // dialogs leave the page when their closing animation ends; jsdom's frames do not always get there
  Globals.assign({ skipAnimation: true });
  server = await startCorsServer();
  vi.stubEnv('VITE_VORU_SANDBOX_URL', server.url);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

beforeEach(async () => {
  env = await shellTestEnv();
  nav = new PageStackController();
  void nav.push('app://');
  Global.navigatorKey.current = nav;
  server.seen.length = 0;
});

afterEach(async () => {
  act(() => Toast.clear());
  cleanup();
  document.body.innerHTML = '';
  await env.dispose();
});

function card(waybill: MainPageWaybillModel, onChanged: () => void = () => undefined) {
  return render(<>{FreightOrderWidgetFactory.buildListItemCard(null, waybill, onChanged)}</>);
}

/** The action buttons: what the card's title line holds (the opener, the copy icon) is not one. */
const buttons = (root: HTMLElement) =>
  within(root)
    .queryAllByRole('button', { hidden: false })
    .filter((b) => b.closest('h2') === null)
    .map((b) => b.textContent);

describe('card lines', () => {
  it('shows the title, route, information and estimated distance of the waybill', () => {
    const { container } = card(
      freightWaybill({ transportType: 2, useType: 0, waybillStatus: 1, estimatedDistance: 12345 }),
    );
    const text = container.textContent ?? '';
    for (const expected of [
      '运单号:LO-2024-0001',
      '内转包月',
      '苏州市',
      '周发货',
      '进行中',
      '杭州市',
      '陈收货',
      '钢筋',
      '园区二期',
      '顺达物流',
      '苏E12345',
      '预计里程',
      '12.345km',
    ]) {
      expect(text).toContain(expected);
    }
    const image = container.querySelector('img') as HTMLImageElement;
    expect(image.getAttribute('src')).toMatch(/assets\/images\/icon_delivery_going\.png$/);
  });

  it('shows "--" for absent information, empty route texts and 0km without a distance', () => {
    const { container } = card(
      freightWaybill({
        goodsInfo: null,
        cargoOwnerOrganizationName: null,
        carrierOrganizationName: null,
        plateNumber: null,
        originCityName: null,
        originContacts: null,
        estimatedDistance: null,
        waybillStatus: 7,
        transportType: 9,
      }),
    );
    const values = ['货物信息', '项目', '承运商', '车牌号'].map(
      (label) => screen.getByText(label).nextElementSibling?.textContent,
    );
    expect(values).toEqual(['--', '--', '--', '--']);
    expect(container.textContent).toContain('0km');
    // unknown status: "--" under the cancelled image; unknown kind of use: "--" as title
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/icon_delivery_cancel\.png$/);
    expect(screen.getAllByText('--').length).toBeGreaterThanOrEqual(6);
  });

  it.each([
    [12000, '12km'],
    [500, '0.5km'],
    [12345.6, '12.3456km'],
  ])('an estimated distance of %s metres reads %s', (metres, text) => {
    const { container } = card(freightWaybill({ estimatedDistance: metres }));
    expect(container.textContent).toContain(text);
  });
});

describe('buttons', () => {
  it.each([
    [0, 0, ['同意接单', '拒绝接单']],
    [1, 0, ['开始派车', '查看路线']],
    [2, 0, ['开始派车', '查看路线']],
    [0, 1, ['结束用车', '查看路线']],
    [1, 1, ['结束用车', '查看路线']],
    [0, 2, ['查看路线']],
    [1, 2, ['查看路线']],
    [1, 3, ['查看路线']],
    [1, 8, ['查看路线']],
  ])('confirmation %s with status %s shows %j', (confirmed, status, expected) => {
    const { container } = card(freightWaybill({ driverConfirmedStatus: confirmed, waybillStatus: status }));
    expect(buttons(container).filter((t) => t !== '')).toEqual(expected);
  });

  it.each([
    ['开始派车', 0],
    ['结束用车', 1],
  ])('"%s" opens the handling page with the system number', (label, status) => {
    card(freightWaybill({ driverConfirmedStatus: 1, waybillStatus: status }));
    fireEvent.click(screen.getByText(label));
    expect(nav.top).toMatchObject({ route: Routes.deliveryHandle, argument: 'FW1001' });
  });

  it.each([
    ['the destination', {}, { destAddress: '文三路 100 号', destLat: 30.28, destLng: 120.15 }],
    [
      'nothing for an absent destination',
      { destinationAddress: null, destinationLatitude: null, destinationLongitude: null },
      { destAddress: '', destLat: 0, destLng: 0 },
    ],
  ])('"查看路线" of a finished waybill hands over %s', async (_l, json, expected) => {
    card(freightWaybill({ driverConfirmedStatus: 1, waybillStatus: 2, ...json }));
    fireEvent.click(screen.getByText('查看路线'));
    await waitFor(() => expect(nav.top?.route).toBe('app://NaviStandInPage'));
    expect(nav.top?.argument).toEqual(expected);
    expect(HostSim.get().lastOpenedScreen).toBe(`navi:${expected.destAddress}`);
  });

  it('the copy icon puts the order code on the clipboard and shows "已复制"', async () => {
    // jsdom has no clipboard; this one stands in for the browser's
    const copied: string[] = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void copied.push(text) },
    });
    card(freightWaybill());
    fireEvent.click(screen.getByRole('button', { name: '复制运单号' }));
    expect(await screen.findByText('已复制')).toBeTruthy();
    expect(copied).toEqual(['LO-2024-0001']);
  });

  it('a phone without a clipboard for the app says "复制失败" instead of failing unseen', async () => {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
    card(freightWaybill());
    fireEvent.click(screen.getByRole('button', { name: '复制运单号' }));
    expect(await screen.findByText('复制失败')).toBeTruthy();
  });
});

describe('acceptance and refusal', () => {
  type Decide = typeof FreightOrderWidgetFactory.agreeOrder;
  const agree: Decide = (...a) => FreightOrderWidgetFactory.agreeOrder(...a);
  const reject: Decide = (...a) => FreightOrderWidgetFactory.rejectOrder(...a);

  it.each([
    ['accepting', agree, '您是否确定同意接单？', '/api/lpt/v1/driver/logisticsWaybill/agree/FW1001'],
    ['refusing', reject, '您是否确定拒绝接单？', '/api/lpt/v1/driver/logisticsWaybill/refuse/FW1001'],
  ])('%s asks, closes the alert, calls the server and refreshes on true', async (_l, decide, question, path) => {
    server.handleApi(() => ({ json: { code: 200, data: true } }));
    const onChanged = vi.fn();
    const done = decide(null, freightWaybill(), onChanged);
    // the app's own modal question, named and described, so that a screen reader says what it asks
    const alert = await screen.findByRole('dialog', { name: '提示', description: question });
    expect(alert.getAttribute('aria-modal')).toBe('true');
    fireEvent.click(within(alert).getByRole('button', { name: '确认' }));
    await done;
    await waitFor(() => expect(screen.queryByText(question)).toBeNull());
    expect(appRequests(server).map((r) => [r.method, r.url])).toEqual([['GET', path]]);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['false', { json: { code: 200, data: false } }, undefined],
    ['null', { json: { code: 200, data: null } }, undefined],
    ['a refusal with a message', { json: { code: 500, message: '订单已被取消' } }, '订单已被取消'],
  ])('an answer of %s does not refresh; a failure shows its text', async (_l, reply, toast) => {
    server.handleApi(() => reply);
    const onChanged = vi.fn();
    const done = agree(null, freightWaybill(), onChanged);
    fireEvent.click(await screen.findByText('确认'));
    await done;
    expect(onChanged).not.toHaveBeenCalled();
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    else expect(document.querySelector('.adm-toast-main')).toBeNull();
  });

  it('"取消" only closes the alert', async () => {
    const onChanged = vi.fn();
    const done = reject(null, freightWaybill(), onChanged);
    fireEvent.click(await screen.findByText('取消'));
    await done;
    await waitFor(() => expect(screen.queryByText('您是否确定拒绝接单？')).toBeNull());
    expect(appRequests(server)).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('the card\'s "同意接单" runs the acceptance with the card\'s refresh', async () => {
    server.handleApi(() => ({ json: { code: 200, data: true } }));
    const onChanged = vi.fn();
    card(freightWaybill(), onChanged);
    fireEvent.click(screen.getByText('同意接单'));
    fireEvent.click(await screen.findByText('确认'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(appRequests(server)[0]?.url).toBe('/api/lpt/v1/driver/logisticsWaybill/agree/FW1001');
  });
});
