import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { PageErrorBoundary } from '../../app/page-error-boundary';
import { F, Flavor } from '../../common/flavor';
import { UserUtil } from '../../common/user-util';
import { VoruQrCode } from '../../controls/qr-code';
import { queryClient } from '../../query/client';
import { PageStackController } from '../../router/page-stack';
import { PageStackView } from '../../router/page-stack-view';
import { Routes } from '../../router/routes';
import { VoruRouter } from '../../router/voru-router';
import { fail, ok } from '../test-api-server';
import { answeringPageTests } from '../test-page-env';
import { pageStackWith } from '../test-page-stack';
import { MinePage } from './mine-page';

const DETAIL = 'api/voru/v1/driver/detail';
const LIST = 'api/voru/v1/driver/listVehicle';
const ID = { certificateType: 1 };
const DRIVING = { certificateType: 2 };
const DRIVER = { driverName: '王建国', idCard: '310101198503150010', phone: '13800138000', userSysNo: 'U100001' };

const t = answeringPageTests();
const { answers } = t;

beforeEach(async () => {
  await UserUtil.saveDriverDetail(DRIVER);
});
// the next test opens its page before a closed page's answers are dropped
afterEach(() => queryClient.clear());

const asked = (path: string) => t.requests(path).length;

/**
 * Waits until the page's loads have ended, the last being the vehicle list's `lists`-th ask, and the
 * page has been handed their outcome and drawn it: the library hands it over in a batch it schedules
 * as a load ends, and runs what is scheduled after that batch.
 */
async function loadsDrawn(lists: number) {
  await waitFor(() => expect(asked(LIST)).toBe(lists));
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  await act(() => new Promise<void>((resolve) => notifyManager.schedule(resolve)));
}

function answer(certificates: unknown[] | 'fails', vehicles: unknown[] | 'fails' = []) {
  answers[DETAIL] = () =>
    certificates === 'fails' ? fail('网络繁忙') : ok({ ...DRIVER, certificateVoList: certificates });
  answers[LIST] = () => (vehicles === 'fails' ? fail('车辆列表繁忙') : ok(vehicles));
}

describe('the mine page', () => {
  it("shows a QR code of exactly the driver's type and user system number", async () => {
    answer([ID, DRIVING]);
    const { container } = render(<MinePage />);
    const expected = render(<VoruQrCode value='{"type":1,"userSysNo":"U100001"}' size={80} logoSize={12} />);
    const modules = (root: ParentNode) => root.querySelector('svg path:last-of-type')?.getAttribute('d');
    expect(modules(container.querySelector('.voru-mine-qr')!)).toBe(modules(expected.container));
    expect(screen.getByText('王建国')).toBeTruthy();
    await waitFor(() => expect(asked(LIST)).toBe(1));
  });

  it.each([
    ['both documents and every vehicle licensed', [ID, DRIVING], [{ certificateVoList: [{}] }], false],
    ['a vehicle without a licence', [ID, DRIVING], [{ certificateVoList: [] }], true],
    ['no driving licence', [ID], [], true],
    ['a failed check', 'fails' as const, [], false],
  ])('with %s, whether "请提交完整资料 >" shows', async (_, certificates, vehicles, hint) => {
    answer(certificates, vehicles);
    render(<MinePage />);
    if (certificates === 'fails') await waitFor(() => expect(asked(DETAIL)).toBe(1));
    await loadsDrawn(certificates === 'fails' ? 0 : 1);
    expect(screen.queryByText('请提交完整资料 >') !== null).toBe(hint);
  });

  it('checks again when the account page closes, not while it opens', async () => {
    answer([ID], []);
    const nav = new PageStackController();
    void nav.push(Routes.home);
    render(
      <PageStackView
        controller={nav}
        wrapper={PageErrorBoundary}
        buildPage={(r, a) => (r === Routes.home ? <MinePage /> : VoruRouter._getPage(r, a))}
      />,
    );
    await screen.findByText('请提交完整资料 >');
    fireEvent.click(document.querySelector('.voru-mine-header')!);
    await screen.findByText('用户信息');
    // the account page's own load: one ask for the record, one for the vehicles
    await loadsDrawn(2);
    expect(asked(DETAIL)).toBe(2);
    answer([ID, DRIVING], []);
    act(() => void nav.handleSystemBack());
    await waitFor(() => expect(screen.queryByText('请提交完整资料 >')).toBeNull());
    expect([asked(DETAIL), asked(LIST)]).toEqual([3, 3]);
  });

  it.each([
    [Flavor.DEV, ['车辆管理', '联系客服', '退出登录', '检查更新', '定位优化', '测试页面']],
    [Flavor.GA, ['车辆管理', '联系客服', '退出登录', '检查更新', '定位优化']],
  ])('in the flavor %s has its rows and the version line', async (flavor, rows) => {
    answer([ID, DRIVING]);
    F.currentFlavor = flavor;
    render(<MinePage />);
    expect([...document.querySelectorAll('.voru-pref-title')].map((t) => t.textContent)).toEqual(rows);
    await screen.findByText('版本：1.0.0');
    await waitFor(() => expect(asked(LIST)).toBe(1));
    F.currentFlavor = Flavor.DEV;
  });
});

describe('the user information page', () => {
  const HINTS = ['请上传身份证', '请补充驾驶证信息', '请补充行驶证信息'];
  const hintsShown = () => HINTS.filter((h) => screen.queryByText(h) !== null);

  async function open() {
    const stack = pageStackWith(Routes.userInfo);
    render(stack.element);
    await screen.findByText('用户信息');
    return stack;
  }

  it.each([
    ['everything on file', [ID, DRIVING], [{ certificateVoList: [{}] }], []],
    ['no identity card, a vehicle without a licence', [DRIVING], [{ certificateVoList: [] }], [HINTS[0], HINTS[2]]],
    ['no documents and no vehicles', [], [], [HINTS[0], HINTS[1]]],
    ['a failed vehicle list: no word about vehicle licences', [ID], 'fails' as const, [HINTS[1]]],
  ])('with %s, the hints that say what is missing', async (_, certificates, vehicles, hints) => {
    answer(certificates, vehicles);
    await open();
    await loadsDrawn(1);
    expect(hintsShown()).toEqual(hints);
    if (vehicles === 'fails') await screen.findByText('车辆列表繁忙');
  });

  it('on a failed load says why and shows no hint it does not know to be true', async () => {
    answer('fails');
    await open();
    await screen.findByText('网络繁忙');
    expect(hintsShown()).toEqual([]);
    expect(asked(LIST)).toBe(0);
    // the account rows keep what the phone had stored
    expect(screen.getByText('王建国')).toBeTruthy();
    expect(screen.getByText('已认证')).toBeTruthy();
  });

  it('loads again when a document page closes: the record, then the vehicles', async () => {
    answer('fails');
    const { nav } = await open();
    // the failure's toast of the test before may still be fading out
    await waitFor(() => expect(asked(DETAIL)).toBe(1));
    await screen.findByText('网络繁忙');
    answer([ID, DRIVING], [{ certificateVoList: [] }]);
    fireEvent.click(screen.getByText('身份证'));
    await screen.findByText('上传身份证');
    expect([asked(DETAIL), asked(LIST)]).toEqual([1, 0]);
    act(() => void nav.handleSystemBack());
    await screen.findByText('请补充行驶证信息');
    await loadsDrawn(1);
    expect(asked(DETAIL)).toBe(2);
    expect(hintsShown()).toEqual(['请补充行驶证信息']);
  });

  it('calls a driver without an identity number "未认证" and keeps the stored record up to date', async () => {
    answers[DETAIL] = () => ok({ ...DRIVER, idCard: ' ', driverName: '王建华', certificateVoList: [ID, DRIVING] });
    answers[LIST] = () => ok([]);
    await open();
    await screen.findByText('未认证');
    expect(screen.getByText('王建华')).toBeTruthy();
    await waitFor(() => expect(UserUtil.getDriverDetail()?.driverName).toBe('王建华'));
    await waitFor(() => expect(asked(LIST)).toBe(1));
  });
});
