import { render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { F, Flavor } from '../../common/flavor';
import { UserUtil } from '../../common/user-util';
import { VoruQrCode } from '../../controls/qr-code';
import { Routes } from '../../router/routes';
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

const asked = (path: string) => t.requests(path).length;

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
    await waitFor(() => expect(asked(DETAIL)).toBe(1));
    if (certificates !== 'fails') await waitFor(() => expect(asked(LIST)).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('请提交完整资料 >') !== null).toBe(hint);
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
    render(pageStackWith(Routes.userInfo).element);
    await screen.findByText('用户信息');
  }

  it.each([
    ['everything on file', [ID, DRIVING], [{ certificateVoList: [{}] }], []],
    ['no identity card, a vehicle without a licence', [DRIVING], [{ certificateVoList: [] }], [HINTS[0], HINTS[2]]],
    ['no documents and no vehicles', [], [], [HINTS[0], HINTS[1]]],
    ['a failed vehicle list: no word about vehicle licences', [ID], 'fails' as const, [HINTS[1]]],
  ])('with %s, the hints that say what is missing', async (_, certificates, vehicles, hints) => {
    answer(certificates, vehicles);
    await open();
    await waitFor(() => expect(asked(LIST)).toBe(1));
    if (vehicles === 'fails') await screen.findByText('车辆列表繁忙');
    await waitFor(() => expect(hintsShown()).toEqual(hints));
  });

  it('on a failed load says why and shows no hint it does not know to be true', async () => {
    answer('fails');
    await open();
    await screen.findByText('网络繁忙');
    expect(hintsShown()).toEqual([]);
    // the account rows keep what the phone had stored
    expect(screen.getByText('王建国')).toBeTruthy();
    expect(screen.getByText('已认证')).toBeTruthy();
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
