import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { shellTestEnv } from '../../app/test-shell';
import { CacheUtil } from '../../common/cache-util';
import { UserUtil } from '../../common/user-util';
import { RELOAD_TEXT } from '../../controls/common-widget';
import { queryClient } from '../../query/client';
import { NO_DETAIL_MESSAGE } from '../../query/waybill-detail';
import { Routes } from '../../router/routes';
import { browserUrlLauncher, LaunchUtil } from '../../service/launch-util';
import { fail, ok, startApiServer } from '../test-api-server';
import { pageStackWith } from '../test-page-stack';
import { WARNING_RULE_TEXT } from './rules';

/**
 * The number at the end must match the WB7 the page is opened with. A request for another path is
 * answered with null.
 */
const DETAIL = 'api/voru/v1/waybill/waybillDetail/WB7';
const MAP = 'https://static.lirvo.example/map/track.html';

const warning = (warningTypeDes: string, warningContent: string) => ({
  warningType: 1,
  warningTypeDes,
  warningContent,
  inDate: '2024-05-01T09:30:00',
});

/** A running waybill tracked by the phone and by the vehicle, each with its own start and warnings. */
const RUNNING = {
  sysNo: 'WB7',
  waybillStatus: 10,
  realTrackSource: 2,
  appWaybillStatus: 10,
  appStartAddress: '上海市浦东新区张江路88号',
  warningList: [warning('定位中断预警', '超过30分钟无定位信息')],
  vehicleWaybillStatus: 20,
  vehicleStartAddress: '上海市浦东新区车载起点',
  vehicleWarningList: [warning('车辆静止预警', '行程中车辆静止超过4小时')],
  destinationAddress: '无锡市新吴区长江路7号',
  originDate: '2024-05-01T08:00:00',
  destinationDate: '2024-05-01T11:05:00',
  estimatedDistance: 120000,
  actualDistance: 118500,
  transportCompany: '沪运通达物流有限公司',
  plateNumber: '沪A12345',
  contacts: '王建国',
  phone: '13800138000',
  packageList: [
    {
      deliveryCode: 'DC1',
      goods: '钢筋',
      remark: '轻拿轻放',
      projectName: '星湖项目',
      destinationContacts: '郑工',
      destinationPhone: '13611110006',
    },
    { deliveryCode: 'DC2', goods: '瓷砖', projectName: null, destinationContacts: '孙经理' },
  ],
};

/**
 * Shared by the whole file, unlike env, which is replaced before each test.
 */
let server: Awaited<ReturnType<typeof startApiServer>>;
let env: Awaited<ReturnType<typeof shellTestEnv>>;
/** What the detail path answers next; tests change it as the server's state moves. */
let answer: () => ReturnType<typeof ok>;

beforeAll(async () => {
  // answer is called per request, not captured at start, so a test can reassign it between two
  // loads.
  server = await startApiServer((path) => (path === DETAIL ? answer() : ok(null)));
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  env = await shellTestEnv();
  // The server outlives each test, so its list of seen requests is emptied by hand.
  server.seen.length = 0;
  answer = () => ok(RUNNING);
  await UserUtil.saveLoginResult({ accessToken: 'tok', cookieName: 'voru_token' });
});

afterEach(async () => {
  cleanup();
  queryClient.clear();
  LaunchUtil.setUrlLauncher(browserUrlLauncher);
  await env.dispose();
});

async function open(config: { locationMapUrl?: string } = { locationMapUrl: MAP }) {
  await CacheUtil.cacheConfig(config);
  render(pageStackWith(Routes.waybillDetail, 'WB7').element);
  await screen.findByText('运单号：WB7');
  // the web view sets its address once it is laid out, a moment after the sheet's text
  if (config.locationMapUrl?.startsWith('http'))
    await waitFor(() => expect(document.querySelector('iframe')?.getAttribute('src')).toBeTruthy());
}

const frame = () => document.querySelector('iframe');
const tabTitles = () => [...document.querySelectorAll('.adm-tabs-tab')].map((t) => t.textContent);
const status = () => screen.getByTestId('detail-status').textContent;
/**
 * Returns the element around the title, so that within() searches one block. It throws when the
 * title is absent, which is why absence is checked with queryByText.
 */
const block = (title: string) => screen.getByText(title, { selector: '.voru-block-title' }).parentElement!;

describe('waybill detail: the two track sources', () => {
  it('opens on the phone tab and follows the vehicle tab in status, start, warnings and map', async () => {
    await open();
    expect(tabTitles()).toEqual(['APP定位', '车载定位']);
    expect(frame()?.getAttribute('src')).toBe(`${MAP}?waybillSysNo=WB7&trackSource=1`);
    expect(status()).toBe('进行中');
    expect(screen.getByTestId('start-address').textContent).toBe('上海市浦东新区张江路88号');
    expect(within(block('轨迹预警')).getByText('【定位中断预警】 超过30分钟无定位信息')).toBeTruthy();
    // The phone reports running, and the distance row appears only for a completed status.
    expect(screen.queryByText('运输里程')).toBeNull();

    fireEvent.click(screen.getByText('车载定位'));
    // The tap raises the map serial, and the map view reloads in an effect after the redraw, hence
    // the wait.
    await waitFor(() => expect(frame()?.getAttribute('src')).toBe(`${MAP}?waybillSysNo=WB7&trackSource=2`));
    // The tab changes the shown status to completed, but the waybill's own status stays 10. The
    // distance is therefore still the estimate, 120000 m or 120km, not the actual 118500 m.
    expect(status()).toBe('已完成');
    expect(screen.getByTestId('start-address').textContent).toBe('上海市浦东新区车载起点');
    const warnings = within(block('轨迹预警'));
    expect(warnings.getByText('【车辆静止预警】 行程中车辆静止超过4小时')).toBeTruthy();
    expect(warnings.queryByText(/定位中断预警/)).toBeNull();
    // Compares raw textContent, because the default text match collapses the line breaks and
    // double spaces that the rule text contains.
    expect(warnings.getByText((_, el) => el?.textContent === WARNING_RULE_TEXT)).toBeTruthy();
    // completed by the vehicle's account: distance and time of the whole waybill
    expect(screen.getByText('运输里程').previousElementSibling?.textContent).toBe('120km');
    // 08:00 to 11:05 is 185 minutes, or 3 hours 5 minutes.
    expect(screen.getByText('运输时长').previousElementSibling?.textContent).toBe('3小时5分');
  });

  it('a phone-only waybill has one tab', async () => {
    answer = () => ok({ ...RUNNING, realTrackSource: 1 });
    await open();
    expect(tabTitles()).toEqual(['APP定位']);
  });

  it('without a configured map there are no tabs, no map and the sheet fills the page', async () => {
    await open({});
    // The tab bar belongs to the map layer and goes with it. The page state still holds both
    // sources with the first selected, so the sheet has a source to follow.
    expect(tabTitles()).toEqual([]);
    expect(frame()).toBeNull();
    expect(document.querySelector('.adm-floating-panel')).toBeNull();
    expect(document.querySelector('.voru-detail-sheet-full')).not.toBeNull();
    // the details still follow the phone's source
    expect(status()).toBe('进行中');
    expect(screen.getByTestId('start-address').textContent).toBe('上海市浦东新区张江路88号');
  });

  // The address is configured but mapBaseUrl turns it down, so the page takes the same full-sheet
  // layout as with no address.
  it('a map address that is not a web address gives no map', async () => {
    await open({ locationMapUrl: 'javascript:alert(1)' });
    expect(frame()).toBeNull();
    expect(document.querySelector('.voru-detail-sheet-full')).not.toBeNull();
  });
});

describe('waybill detail: loading', () => {
  it('a failed load shows the error view, and "重新加载" loads again', async () => {
    answer = () => fail('运单服务暂不可用');
    await CacheUtil.cacheConfig({ locationMapUrl: MAP });
    render(pageStackWith(Routes.waybillDetail, 'WB7').element);
    await screen.findByText('运单服务暂不可用');
    // Changed before the tap, since the tap sends the next request.
    answer = () => ok(RUNNING);
    fireEvent.click(screen.getByText(RELOAD_TEXT));
    await screen.findByText('运单号：WB7');
    expect(screen.queryByText('运单服务暂不可用')).toBeNull();
    expect(tabTitles()).toEqual(['APP定位', '车载定位']);
  });

  // The request itself succeeds here. The page turns a missing detail into an error with its own
  // message, and reload stays on offer.
  it('a detail answer of none is no empty page but the error view', async () => {
    answer = () => ok(null);
    await CacheUtil.cacheConfig({ locationMapUrl: MAP });
    render(pageStackWith(Routes.waybillDetail, 'WB7').element);
    await screen.findByText(NO_DETAIL_MESSAGE);
    expect(screen.getByText(RELOAD_TEXT)).toBeTruthy();
  });

  it('a reload that brings an unknown track source shows no tabs, no map and the destination', async () => {
    answer = () => fail('网络异常');
    await CacheUtil.cacheConfig({ locationMapUrl: MAP });
    render(pageStackWith(Routes.waybillDetail, 'WB7').element);
    await screen.findByText('网络异常');
    // Source 3 maps to no tabs, so there is no selected source and the view is empty. That blanks
    // the status and hides the warnings, although the answer carries both for each source.
    answer = () => ok({ ...RUNNING, realTrackSource: 3 });
    fireEvent.click(screen.getByText(RELOAD_TEXT));
    await screen.findByText('运单号：WB7');
    expect(tabTitles()).toEqual([]);
    expect(frame()).toBeNull();
    expect(screen.getByTestId('destination-view')).toBeTruthy();
    expect(status()).toBe('');
    expect(screen.queryByText('轨迹预警')).toBeNull();
  });
});

describe('waybill detail: blocks', () => {
  it('shows goods, receivers and carrier, and dials a contact from its phone icon', async () => {
    const dialled: string[] = [];
    // Records each address instead of opening it, and reports success through the comma
    // expression.
    LaunchUtil.setUrlLauncher({ canLaunch: async () => true, launch: async (url) => (dialled.push(url), true) });
    await open();
    expect(
      within(block('货物信息'))
        .getAllByText(/^DC\d$/)
        .map((e) => e.textContent),
    ).toEqual(['DC1', 'DC2']);
    expect(within(block('收货单位')).getByText(/郑工 13611110006/)).toBeTruthy();
    // Neither package in the default answer has a supplier number, so the client block is left
    // out.
    expect(screen.queryByText('委托方')).toBeNull();
    const carrier = within(block('承运单位'));
    expect(carrier.getByText('沪A12345')).toBeTruthy();
    fireEvent.click(within(carrier.getByText(/王建国 13800138000/)).getByRole('button'));
    // Launching is asynchronous, so the number may be recorded only after the click returns.
    await waitFor(() => expect(dialled).toEqual(['tel:13800138000']));
  });

  it('one package with a supplier gives the client block with a pair of lines for every package', async () => {
    const [first, second] = RUNNING.packageList;
    // Only the second package gets a supplier. That is enough to show the block, which then lists
    // both packages, so each label is expected twice.
    answer = () =>
      ok({
        ...RUNNING,
        packageList: [
          first,
          {
            ...second,
            supplierSysNo: 'S1',
            supplierName: '华东建材',
            supplierContactsName: '钱经理',
            supplierContactsPhone: '135',
          },
        ],
      });
    await open();
    const client = within(block('委托方'));
    expect(client.getAllByText('委托单位')).toHaveLength(2);
    expect(client.getAllByText('联系人')).toHaveLength(2);
    expect(client.getByText('华东建材')).toBeTruthy();
    expect(client.getByText(/钱经理 135/)).toBeTruthy();
  });

  it.each([
    ['waiting', 15],
    ['cancelled', 30],
  ])('a %s waybill shows the destination and no warnings, even with warnings on file', async (_l, code) => {
    // The phone's status is the one the panel follows. The start address and warnings stay in the
    // answer, so it is the status alone that hides them.
    answer = () => ok({ ...RUNNING, waybillStatus: code, appWaybillStatus: code });
    await open();
    expect(screen.getByTestId('destination-view').textContent).toContain('无锡市新吴区长江路7号');
    expect(screen.queryByTestId('start-end-view')).toBeNull();
    expect(screen.queryByText('轨迹预警')).toBeNull();
  });
});
