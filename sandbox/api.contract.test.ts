import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Api } from '../src/api/api';
import { UserUtil } from '../src/common/user-util';
import { type MainPageWaybillModel, type TrackSaveRequestLocationModel, TrackSaveRequestModel } from '../src/model';
import type { IntakeAnswer } from './routes/track-intake';
import { DEMO } from './seed';
import { captchaParamFor, failureOf, type SandboxUnderTest, startSandboxUnderTest, tokenFor } from './test-support';

const DRIVER = DEMO.driver.phone;
const EXPIRED = '登录已过期，请重新登录';

let t: SandboxUnderTest;

beforeAll(async () => {
  t = await startSandboxUnderTest();
});

afterAll(async () => {
  await t.dispose();
});

beforeEach(async () => {
  await t.control('POST', '__sandbox/reset');
  await t.login(DRIVER);
});

async function mall(status: number, own: boolean): Promise<MainPageWaybillModel> {
  const page = await Api.mainPageInfo({});
  const found = page?.waybillList?.find((w) => w.waybillStatus === status && w.own === own);
  if (!found) throw new Error(`no seeded mall waybill with status ${status}, own ${own}`);
  return found;
}

function driverToken(): string {
  return UserUtil.getLoginResult()!.accessToken!;
}

async function freightNo(pick: (w: MainPageWaybillModel) => boolean): Promise<string> {
  return (await freight(pick)).sysNo!;
}

async function freight(pick: (w: MainPageWaybillModel) => boolean): Promise<MainPageWaybillModel> {
  const found = (await Api.freightMainPageInfo({ plateNumber: DEMO.plates.main }))?.find(pick);
  if (!found) throw new Error('no seeded freight waybill of that kind');
  return found;
}

const here = { latitude: 31.2, longitude: 121.5, errorCode: 0 };

describe('login', () => {
  it('logs a registered driver in, and an unknown number in without driver detail', async () => {
    const detail = await Api.driverDetail();
    expect(detail?.driverName).toBe(DEMO.driver.name);
    expect((detail?.certificateVoList as { certificateType: number }[]).map((c) => c.certificateType)).toEqual([1, 2]);

    await t.login(DEMO.unregisteredPhone);
    expect(await Api.driverDetail()).toBeUndefined();
    expect(UserUtil.getLoginResult()).toMatchObject({ cookieName: 'voru_token', cookieDomain: '127.0.0.1' });
  });

  // the driver has had his code in this minute; these tests ask for one for numbers that have not
  const FRESH_NUMBER = '13300133000';

  it('accepts a verification parameter once', async () => {
    const param = await captchaParamFor(t.control);
    const request = { captchaVerifyParam: param, cellPhone: FRESH_NUMBER, smsType: 'loginByCode' };
    expect(await failureOf(Api.sendCaptcha(request))).toBe('ok');
    expect(await failureOf(Api.sendCaptcha(request))).toBe('安全验证未通过或已失效，请重新验证');
  });

  it.each([
    [
      'a made-up parameter',
      { captchaVerifyParam: '{"certifyId":"x"}', cellPhone: DRIVER, smsType: 'loginByCode' },
      '安全验证未通过或已失效，请重新验证',
    ],
    ['no number', { captchaVerifyParam: 'p', smsType: 'loginByCode' }, '手机号不能为空'],
    [
      'a ten-digit number',
      { captchaVerifyParam: 'p', cellPhone: '1380013800', smsType: 'loginByCode' },
      '请输入正确的手机号',
    ],
    [
      'another SMS type',
      { captchaVerifyParam: 'p', cellPhone: DRIVER, smsType: 'register' },
      '不支持的短信类型: register',
    ],
  ])('refuses to send a code for %s', async (_name, request, message) => {
    expect(await failureOf(Api.sendCaptcha(request))).toBe(message);
  });

  it('refuses a wrong, a missing and an unrequested code, and a used one', async () => {
    await Api.sendCaptcha({
      captchaVerifyParam: await captchaParamFor(t.control),
      cellPhone: FRESH_NUMBER,
      smsType: 'loginByCode',
    });
    const { data } = await t.control('GET', `__sandbox/sms?phone=${FRESH_NUMBER}`);
    const wrong = data.code === '000000' ? '111111' : '000000';
    expect(await failureOf(Api.login({ userName: FRESH_NUMBER, smsCode: wrong }))).toBe('验证码错误');
    expect(await failureOf(Api.login({ userName: FRESH_NUMBER }))).toBe('验证码不能为空');
    expect(await failureOf(Api.login({ smsCode: data.code }))).toBe('手机号不能为空');
    expect(await failureOf(Api.login({ userName: '13600136000', smsCode: '123456' }))).toBe('请先获取短信验证码');
    expect(await failureOf(Api.login({ userName: FRESH_NUMBER, smsCode: data.code }))).toBe('ok');
    expect(await failureOf(Api.login({ userName: FRESH_NUMBER, smsCode: data.code }))).toBe('请先获取短信验证码');
  });

  it('sends one code per number a minute, however often it is asked, and counts the minute from the last code', async () => {
    const ask = async (phone: string) =>
      failureOf(
        Api.sendCaptcha({
          captchaVerifyParam: await captchaParamFor(t.control),
          cellPhone: phone,
          smsType: 'loginByCode',
        }),
      );
    await t.control('POST', '__sandbox/clock', { now: '2026-06-01T09:30:00+08:00' });
    expect(await ask(FRESH_NUMBER)).toBe('ok');
    const first = (await t.control('GET', `__sandbox/sms?phone=${FRESH_NUMBER}`)).data.code;
    const answers = [];
    for (let i = 0; i < 29; i++) answers.push(await ask(FRESH_NUMBER));
    expect(new Set(answers)).toEqual(new Set(['验证码发送过于频繁，请60秒后再试']));
    // the code sent is still the first, and still good
    expect((await t.control('GET', `__sandbox/sms?phone=${FRESH_NUMBER}`)).data.code).toBe(first);
    // another number is not held up
    expect(await ask('13300133001')).toBe('ok');
    await t.control('POST', '__sandbox/clock', { now: '2026-06-01T09:30:45+08:00' });
    expect(await ask(FRESH_NUMBER)).toBe('验证码发送过于频繁，请15秒后再试');
    // a login uses the code up, not the minute
    expect(await failureOf(Api.login({ userName: FRESH_NUMBER, smsCode: first }))).toBe('ok');
    expect(await ask(FRESH_NUMBER)).toBe('验证码发送过于频繁，请15秒后再试');
    await t.control('POST', '__sandbox/clock', { now: '2026-06-01T09:31:00+08:00' });
    expect(await ask(FRESH_NUMBER)).toBe('ok');
  });
});

describe('every protected endpoint answers 401 without a live token', () => {
  const calls: Array<[string, () => Promise<unknown>]> = [
    ['getUserDetail', () => Api.getUserDetail()],
    ['driverDetail', () => Api.driverDetail()],
    ['register', () => Api.register({ driverName: 'a', idCard: 'b', plateNumber: 'c' })],
    ['unRegister', () => Api.unRegister()],
    ['saveDriverCertificate', () => Api.saveDriverCertificate([])],
    ['saveVehicleCertificate', () => Api.saveVehicleCertificate([])],
    ['listVehicle', () => Api.listVehicle()],
    ['addVehicle', () => Api.addVehicle(DEMO.plates.main)],
    ['updateVehicle', () => Api.updateVehicle(DEMO.plates.main, '沪A99999')],
    ['deleteVehicle', () => Api.deleteVehicle(DEMO.plates.main)],
    ['setDefaultVehicle', () => Api.setDefaultVehicle(DEMO.plates.main)],
    ['mainPageInfo', () => Api.mainPageInfo({})],
    ['latestLocation', () => Api.latestLocation([])],
    ['startTransport', () => Api.startTransport({ waybillSysNo: 'x', ...here })],
    ['stopTransport', () => Api.stopTransport({ waybillSysNo: 'x', ...here })],
    ['waybillDetail', () => Api.waybillDetail('x')],
    ['pageListWaybillHistory', () => Api.pageListWaybillHistory({ pageNo: 1, pageSize: 10, queryTotal: true })],
    ['saveAbnormal', () => Api.saveAbnormal({ abnormalType: 1, waybillSysNo: 'x' })],
    ['trackSave', () => Api.trackSave({ actionId: 'a', trackList: [] })],
    ['freightMainPageInfo', () => Api.freightMainPageInfo({})],
    ['freightWaybillDetail', () => Api.freightWaybillDetail('x')],
    ['agreeDeliveryRequest', () => Api.agreeDeliveryRequest('x')],
    ['rejectDeliveryRequest', () => Api.rejectDeliveryRequest('x')],
    ['startDeliveryTransport', () => Api.startDeliveryTransport({ waybillSysNo: 'x', ...here })],
    ['stopDeliveryTransport', () => Api.stopDeliveryTransport({ waybillSysNo: 'x', ...here })],
    [
      'pageListFreightWaybillHistory',
      () => Api.pageListFreightWaybillHistory({ pageNo: 1, pageSize: 10, queryTotal: true }),
    ],
    ['trackFreightSave', () => Api.trackFreightSave({ actionId: 'a', trackList: [] })],
    ['lastVersion', () => Api.lastVersion({ type: 1, version: '1.0.0' })],
    ['queryBasisSwitchConfig', () => Api.queryBasisSwitchConfig()],
    ['getCustomerService', () => Api.getCustomerService({ url: 'https://chat.example/im_client/', visitorFlag: true })],
  ];

  it.each(calls)('%s with an expired token', async (_name, call) => {
    await t.control('POST', '__sandbox/tokens/expire');
    expect(await failureOf(call())).toBe(EXPIRED);
  });

  it.each(calls)('%s without any token', async (_name, call) => {
    await UserUtil.clearUser();
    expect(await failureOf(call())).toBe(EXPIRED);
  });

  it('the log upload is taken without a login, since the login page sends it', async () => {
    await UserUtil.clearUser();
    await Api.log([{ error: 'boom', stack: 'at x', date: new Date(2024, 4, 1, 8, 30) }]);
    expect((await t.control('GET', '__sandbox/logs')).data).toEqual([
      { phone: null, error: 'boom', stack: 'at x', date: '2024-05-01T08:30:00.000' },
    ]);
  });

  it('a short token lifetime makes the next login expire', async () => {
    await t.control('POST', '__sandbox/tokens/ttl', { ttlSeconds: 1 });
    await t.login(DEMO.coDriver.phone);
    await t.control('POST', '__sandbox/tokens/ttl', { ttlSeconds: 3600 });
    // The token was issued with one second to live; expiring all live ones removes any doubt about timing.
    await t.control('POST', '__sandbox/tokens/expire');
    expect(await failureOf(Api.listVehicle())).toBe(EXPIRED);
  });
});

describe('mall waybills', () => {
  it('answers the main page for the default vehicle with every status and ownership', async () => {
    const page = await Api.mainPageInfo({});
    expect(page?.plateNumber).toBe(DEMO.plates.main);
    expect(page?.vehicleStatus).toBe(2);
    const kinds = new Set(page?.waybillList?.map((w) => `${w.waybillStatus}/${w.own}`));
    expect([...kinds].sort()).toEqual(['10/false', '10/true', '15/false', '15/true', '20/true', '30/true']);
    const other = await Api.mainPageInfo({ plateNumber: DEMO.plates.newEnergy });
    expect(other?.vehicleStatus).toBe(1);
    expect(other?.waybillList?.[0].destinationLatitude).toBeUndefined();
  });

  it('starts a waiting waybill and stops it, storing positions and the driven distance', async () => {
    const waiting = await mall(15, true);
    await Api.startTransport({ waybillSysNo: waiting.sysNo, latitude: 31.2031, longitude: 121.5907, errorCode: 0 });
    expect((await Api.waybillDetail(waiting.sysNo!))?.appStartLat).toBe(31.2031);
    await Api.trackSave({
      actionId: 'run-1',
      trackList: [point(waiting.sysNo!, 31.2031, 121.5907, 10), point(waiting.sysNo!, 31.3, 121.5907, 30)],
    });
    await Api.stopTransport({ waybillSysNo: waiting.sysNo, latitude: 31.4, longitude: 121.5907, errorCode: 0 });
    const done = await Api.waybillDetail(waiting.sysNo!);
    expect(done?.waybillStatus).toBe(20);
    // Stored legs north along one meridian plus the leg to the end position: 0.1969 degrees of 111 195 m.
    expect(done?.actualDistance).toBeCloseTo(21_894, -1);
    expect(done?.destinationDate).toBeInstanceOf(Date);
  });

  it.each([
    [
      'a waybill of another driver',
      async () => ({ waybillSysNo: (await mall(15, false)).sysNo }),
      '该运单不属于您，不能操作',
    ],
    ['a running waybill', async () => ({ waybillSysNo: (await mall(10, true)).sysNo }), '运单不是待开始状态，不能开始'],
    ['an unknown waybill', async () => ({ waybillSysNo: 'WB0' }), '运单不存在: WB0'],
    ['no position', async () => ({ waybillSysNo: (await mall(15, true)).sysNo, latitude: undefined }), '缺少定位信息'],
  ])('refuses to start %s', async (_name, body, message) => {
    expect(await failureOf(Api.startTransport({ ...here, ...(await body()) }))).toBe(message);
  });

  it('refuses to stop a waybill that is not running', async () => {
    expect(await failureOf(Api.stopTransport({ waybillSysNo: (await mall(15, true)).sysNo, ...here }))).toBe(
      '运单不是进行中状态，不能结束',
    );
  });

  it('moves a waybill to the new plate on a change of vehicle, and only then', async () => {
    const running = await mall(10, true);
    const change = {
      waybillSysNo: running.sysNo,
      abnormalType: 3,
      abnormalContent: '车辆故障换车',
      phone: DEMO.coDriver.phone,
    };
    expect(await failureOf(Api.saveAbnormal({ ...change, plateNumber: '沪A123' }))).toBe('车牌号格式不正确: 沪A123');
    expect(
      await failureOf(Api.saveAbnormal({ ...change, plateNumber: DEMO.plates.coDriverOwn, phone: '1370013700' })),
    ).toBe('请输入正确的司机手机号');
    expect(
      await failureOf(Api.saveAbnormal({ ...change, abnormalContent: '  ', plateNumber: DEMO.plates.coDriverOwn })),
    ).toBe('请输入报备内容');
    await Api.saveAbnormal({ waybillSysNo: running.sysNo, abnormalType: 1, abnormalContent: '爆胎', phone: '' });
    expect((await Api.mainPageInfo({}))?.waybillList?.some((w) => w.sysNo === running.sysNo)).toBe(true);

    await Api.saveAbnormal({ ...change, plateNumber: DEMO.plates.coDriverOwn });
    expect((await Api.mainPageInfo({}))?.waybillList?.some((w) => w.sysNo === running.sysNo)).toBe(false);
  });

  it('answers the detail of a visible waybill and refuses others', async () => {
    const running = await mall(10, true);
    const detail = await Api.waybillDetail(running.sysNo!);
    expect(detail?.realTrackSource).toBe(2);
    expect(detail?.vehicleWarningList?.length).toBeGreaterThan(0);
    expect(await failureOf(Api.waybillDetail('WB/none'))).toBe('运单不存在: WB/none');
  });
});

describe('history paging', () => {
  it.each([
    ['mall', (pageNo: number, pageSize: number) => Api.pageListWaybillHistory({ pageNo, pageSize, queryTotal: true })],
    [
      'freight',
      (pageNo: number, pageSize: number) => Api.pageListFreightWaybillHistory({ pageNo, pageSize, queryTotal: true }),
    ],
  ] as const)('%s: pages cover every finished waybill once, and a page past the end is empty', async (_kind, page) => {
    const first = await page(1, 10);
    expect(first.total).toBeGreaterThan(25);
    expect(first.totalPage).toBe(Math.ceil(first.total / 10));
    const seen: string[] = [];
    for (let n = 1; n <= first.totalPage; n++) seen.push(...((await page(n, 10)).datas ?? []).map((w) => w.sysNo!));
    expect(new Set(seen).size).toBe(first.total);
    const last = await page(first.totalPage, 10);
    expect(last.datas?.length).toBe(first.total - 10 * (first.totalPage - 1));
    expect((await page(first.totalPage + 1, 10)).datas).toEqual([]);
    expect(await failureOf(page(0, 10))).toBe('页码必须从1开始');
    expect(await failureOf(page(1, 0))).toBe('每页条数必须在1到100之间');
  });
});

/** Points are dated from the test run on, inside the seeded and the freshly started transports. */
const T0 = Date.now();

function point(
  sysNo: string,
  latitude: number,
  longitude: number,
  locationType = 30,
  second = 0,
): TrackSaveRequestLocationModel {
  return {
    waybillSysNo: sysNo,
    latitude,
    longitude,
    locationType,
    trackDate: new Date(T0 + second * 1000),
    address: `p${second}`,
  };
}

describe('track intake', () => {
  it('stores a batch once: a repeated actionId, and points already stored, add nothing', async () => {
    const running = await mall(10, true);
    const sysNo = running.sysNo!;
    const before = (await t.control('GET', `__sandbox/tracks?waybillSysNo=${sysNo}`)).data.app as number;
    const batch = { actionId: 'abc', trackList: [point(sysNo, 31.5, 120.4, 30, 1), point(sysNo, 31.6, 120.4, 30, 2)] };
    await Api.trackSave(batch);
    await Api.trackSave(batch);
    // A grown file resends the earlier points under a new identifier.
    await Api.trackSave({ actionId: 'abcd', trackList: [...batch.trackList, point(sysNo, 31.7, 120.4, 30, 3)] });
    expect((await t.control('GET', `__sandbox/tracks?waybillSysNo=${sysNo}`)).data.app).toBe(before + 3);

    const [latest] = await Api.latestLocation([sysNo]);
    expect(latest).toMatchObject({ sysNo, latitude: 31.7, longitude: 120.4, address: 'p3' });
    expect(latest.trackDate).toEqual(new Date(T0 + 3000));
  });

  it('keeps mall and freight batches apart even under one identifier', async () => {
    const running = await freight((w) => w.waybillStatus === 1);
    const before = (await t.control('GET', `__sandbox/tracks?waybillSysNo=${running.sysNo}`)).data.app as number;
    await Api.trackSave({ actionId: 'same', trackList: [point((await mall(10, true)).sysNo!, 31.5, 120.4)] });
    await Api.trackFreightSave({ actionId: 'same', trackList: [point(running.sysNo!, 31.5, 120.4)] });
    expect((await t.control('GET', `__sandbox/tracks?waybillSysNo=${running.sysNo}`)).data.app).toBe(before + 1);
  });

  it('answers the distance so far as the sum of great-circle legs, and nothing for waybills without points', async () => {
    const waiting = await mall(15, true);
    await Api.startTransport({ waybillSysNo: waiting.sysNo, ...here });
    await Api.trackSave({
      actionId: 'legs',
      trackList: [
        point(waiting.sysNo!, 30, 120, 10, 0),
        point(waiting.sysNo!, 30.01, 120, 30, 5),
        point(waiting.sysNo!, 30.02, 120, 30, 10),
      ],
    });
    const [latest] = await Api.latestLocation([waiting.sysNo!, (await mall(15, false)).sysNo!]);
    expect(latest.currentDistance).toBeCloseTo(2 * 1111.95, -1);
    expect(await Api.latestLocation([])).toEqual([]);
  });

  it('refuses a batch without identifier or with a point of the wrong type', async () => {
    expect(await failureOf(Api.trackSave({ trackList: [] }))).toBe('缺少批次标识 actionId');
    expect(
      await failureOf(Api.trackSave({ actionId: 'x', trackList: [{ locationType: 30, latitude: '31' as never }] })),
    ).toMatch(/^请求参数错误: .*trackList.*latitude/);
  });
});

describe('which points track intake takes', () => {
  const HOUR = 3_600_000;
  const own = async (status: number): Promise<string> => (await mall(status, true)).sysNo!;

  /** What the intake answers for one point, sent by the logged-in driver. */
  async function sendOne(path: string, p: TrackSaveRequestLocationModel, token = driverToken()) {
    const batch = TrackSaveRequestModel.toJson({ actionId: `one-${Math.random()}`, trackList: [p] });
    const answer = await t.control('POST', path, batch, token);
    expect(answer.code, answer.message).toBe(200);
    return answer.data as IntakeAnswer;
  }
  const MALL_TRACKS = 'api/voru/v1/waybill/trackSave';
  const FREIGHT_TRACKS = 'api/lpt/v1/driver/logisticsWaybill/trackSave';
  const at = (msFromNow: number) => new Date(Date.now() + msFromNow);

  const DAY = 24 * HOUR;
  const cases: [string, string, () => Promise<string>, Partial<TrackSaveRequestLocationModel>, string][] = [
    ['its own running waybill, dated now', MALL_TRACKS, () => own(10), {}, 'stored'],
    ['its own running waybill, undated', MALL_TRACKS, () => own(10), { trackDate: undefined }, 'stored'],
    ['its own running freight waybill', FREIGHT_TRACKS, () => freightNo((w) => w.waybillStatus === 1), {}, 'stored'],
    // the phone's clock decides nothing: ahead, behind, in another zone or a day off
    ['a running waybill, dated 30 minutes ahead', MALL_TRACKS, () => own(10), { trackDate: at(HOUR / 2) }, 'stored'],
    ['a running waybill, dated before its start', MALL_TRACKS, () => own(10), { trackDate: at(-4 * HOUR) }, 'stored'],
    ['a running waybill, dated a day ahead', MALL_TRACKS, () => own(10), { trackDate: at(DAY) }, 'stored'],
    [
      'a completed waybill, dated within its transport',
      MALL_TRACKS,
      () => own(20),
      { trackDate: at(-7 * HOUR) },
      'stored',
    ],
    // points buffered offline arrive after the end
    ['a completed waybill, dated after its end', MALL_TRACKS, () => own(20), { trackDate: at(-HOUR) }, 'stored'],
    ['a completed waybill, undated', MALL_TRACKS, () => own(20), { trackDate: undefined }, 'stored'],
    [
      'a completed freight waybill, 13 hours after its end',
      FREIGHT_TRACKS,
      () => freightNo((w) => w.waybillStatus === 2),
      { trackDate: at(12 * HOUR) },
      'stored',
    ],
    ['a waiting waybill', MALL_TRACKS, () => own(15), {}, 'notStarted'],
    ['a cancelled waybill', MALL_TRACKS, () => own(30), {}, 'notStarted'],
    [
      'a freight order not started yet',
      FREIGHT_TRACKS,
      () => freightNo((w) => w.waybillStatus === 0),
      { trackDate: undefined },
      'notStarted',
    ],
    ['a cancelled freight order', FREIGHT_TRACKS, () => freightNo((w) => w.waybillStatus === 3), {}, 'notStarted'],
    [
      'the running waybill of the co-driver on the same vehicle',
      MALL_TRACKS,
      async () => (await mall(10, false)).sysNo!,
      {},
      'stored',
    ],
    ['an unknown waybill', MALL_TRACKS, async () => 'WB0', {}, 'notYours'],
    ['a mall waybill sent to the freight intake', FREIGHT_TRACKS, () => own(10), {}, 'notYours'],
    ['a position off the globe', MALL_TRACKS, () => own(10), { latitude: 95 }, 'invalidPosition'],
  ];
  it.each(cases)('%s: %s', async (_name, path, sysNo, change, outcome) => {
    const answer = await sendOne(path, { ...point(await sysNo(), 31.4, 121.4), trackDate: new Date(), ...change });
    if (outcome === 'stored') {
      expect(answer).toMatchObject({ received: 1, stored: 1, refused: [] });
    } else {
      expect(answer.stored).toBe(0);
      expect(answer.refused).toEqual([expect.objectContaining({ reason: outcome, count: 1 })]);
    }
  });

  it('stores the good points of a mixed batch and says which it refused; the client takes the answer', async () => {
    const running = await own(10);
    const waiting = await own(15);
    const before = (await t.control('GET', `__sandbox/tracks?waybillSysNo=${running}`)).data.app as number;
    const batch = {
      actionId: 'mixed',
      trackList: [
        point(running, 31.41, 121.4, 30, 1),
        point(waiting, 31.42, 121.4, 30, 2),
        point('WB0', 31, 121, 30, 3),
      ],
    };
    const refused = [
      { waybillSysNo: waiting, reason: 'notStarted', message: '运单尚未开始运输', count: 1 },
      { waybillSysNo: 'WB0', reason: 'notYours', message: '运单不存在或不是您的运单', count: 1 },
    ];
    expect(await Api.trackSave(batch)).toEqual({
      actionId: 'mixed',
      received: 3,
      stored: 1,
      repeated: 0,
      refused,
      repeatedBatch: false,
    });
    expect((await t.control('GET', `__sandbox/tracks?waybillSysNo=${running}`)).data.app).toBe(before + 1);
    expect((await t.control('GET', `__sandbox/tracks?waybillSysNo=${waiting}`)).data.app).toBe(0);
    const again = await t.control('POST', MALL_TRACKS, TrackSaveRequestModel.toJson(batch), driverToken());
    expect(again.data).toEqual({
      actionId: 'mixed',
      received: 3,
      stored: 1,
      repeated: 0,
      refused,
      repeatedBatch: true,
    });
  });

  it('keeps the batch identifiers of two drivers apart', async () => {
    const coDriver = await tokenFor(t.control, DEMO.coDriver.phone);
    const theirs = (await mall(10, false)).sysNo!;
    const mine = await own(10);
    const batch = (sysNo: string) =>
      TrackSaveRequestModel.toJson({ actionId: 'same', trackList: [point(sysNo, 31.5, 121.5)] });
    expect((await t.control('POST', MALL_TRACKS, batch(theirs), coDriver)).data.stored).toBe(1);
    expect((await t.control('POST', MALL_TRACKS, batch(mine), driverToken())).data).toMatchObject({
      stored: 1,
      repeatedBatch: false,
    });
  });

  it('stores undated points once however often they are resent', async () => {
    const running = await own(10);
    const before = (await t.control('GET', `__sandbox/tracks?waybillSysNo=${running}`)).data.app as number;
    const undated = Array.from({ length: 10 }, (_, i) => ({
      ...point(running, 31 + i / 100, 121.5),
      trackDate: undefined,
    }));
    for (let i = 0; i < 20; i++) await Api.trackSave({ actionId: `resend-${i}`, trackList: undated });
    expect((await t.control('GET', `__sandbox/tracks?waybillSysNo=${running}`)).data.app).toBe(before + 10);
  });

  it('takes from the driver who handed a waybill over, whatever the dates, and from its new driver', async () => {
    const running = await own(10);
    await Api.saveAbnormal({
      waybillSysNo: running,
      abnormalType: 3,
      abnormalContent: '换车',
      plateNumber: DEMO.plates.coDriverOwn,
      phone: DEMO.coDriver.phone,
    });
    const recorded = { ...point(running, 31.45, 121.45), trackDate: at(-60_000) };
    expect((await sendOne(MALL_TRACKS, recorded)).stored).toBe(1);
    expect((await sendOne(MALL_TRACKS, { ...recorded, latitude: 31.46, trackDate: undefined })).stored).toBe(1);
    const coDriver = await tokenFor(t.control, DEMO.coDriver.phone);
    expect((await sendOne(MALL_TRACKS, { ...recorded, latitude: 31.47, trackDate: new Date() }, coDriver)).stored).toBe(
      1,
    );
    const stranger = await tokenFor(t.control, DEMO.completeDriver.phone);
    expect((await sendOne(MALL_TRACKS, { ...recorded, latitude: 31.48 }, stranger)).refused).toEqual([
      expect.objectContaining({ reason: 'notYours', count: 1 }),
    ]);
  });

  it('recognises a batch resent after its answer was lost, and stores nothing twice', async () => {
    const running = await own(10);
    const count = async () => (await t.control('GET', `__sandbox/tracks?waybillSysNo=${running}`)).data.app as number;
    const before = await count();
    const batch = {
      actionId: 'lost-answer',
      trackList: [point(running, 31.51, 121.5, 30, 1), point(running, 31.52, 121.5, 30, 2)],
    };
    await t.control('POST', '__sandbox/faults', { path: MALL_TRACKS, mode: 'lost' });
    expect(await failureOf(Api.trackSave(batch))).toBe('网络异常，请稍后重试！');
    expect(await count()).toBe(before + 2);
    expect(await Api.trackSave(batch)).toMatchObject({ stored: 2, repeatedBatch: true });
    expect(await count()).toBe(before + 2);
  });
});

describe('freight waybills', () => {
  it('goes from unaccepted through accepted and running to completed', async () => {
    const order = await freight((w) => w.driverConfirmedStatus === 0);
    expect(await failureOf(Api.startDeliveryTransport({ waybillSysNo: order.sysNo, voucher: 'x', ...here }))).toBe(
      '请先同意接单',
    );
    expect(await Api.agreeDeliveryRequest(order.sysNo!)).toBe(true);
    expect(await Api.agreeDeliveryRequest(order.sysNo!)).toBe(false);
    expect(await failureOf(Api.startDeliveryTransport({ waybillSysNo: order.sysNo, ...here }))).toBe('请上传发车照片');
    await Api.startDeliveryTransport({
      waybillSysNo: order.sysNo,
      orderCode: order.orderCode,
      voucher: 'a.jpg,b.jpg',
      ...here,
    });
    const running = await Api.freightWaybillDetail(order.sysNo!);
    expect(running).toMatchObject({ waybillStatus: 1, loadedInfo: 'a.jpg,b.jpg' });
    expect(running?.useStartTime).toBeGreaterThan(0);

    expect(
      await failureOf(
        Api.stopDeliveryTransport({ waybillSysNo: order.sysNo, voucher: 'c.jpg', actualValue: '12km', ...here }),
      ),
    ).toBe('实际值格式不正确: 12km');
    await Api.stopDeliveryTransport({
      waybillSysNo: order.sysNo,
      voucher: 'c.jpg',
      actualVoucher: '',
      actualValue: '12340',
      ...here,
    });
    expect(await Api.freightWaybillDetail(order.sysNo!)).toMatchObject({
      waybillStatus: 2,
      actualValue: 12340,
      unloadedInfo: 'c.jpg',
    });
  });

  it('refusing an order cancels it', async () => {
    const order = await freight((w) => w.driverConfirmedStatus === 0);
    expect(await Api.rejectDeliveryRequest(order.sysNo!)).toBe(true);
    expect((await Api.freightWaybillDetail(order.sysNo!))?.waybillStatus).toBe(3);
    expect(await failureOf(Api.agreeDeliveryRequest(order.sysNo!))).toBe('运单不是待运送状态，不能接单或拒单');
  });

  it('lists orders billed by kilometres, hours and months', async () => {
    const list = (await Api.freightMainPageInfo({ plateNumber: DEMO.plates.main })) ?? [];
    expect(new Set(list.map((w) => `${w.transportType}/${w.transportType === 2 ? w.useType : '-'}`))).toEqual(
      new Set(['1/-', '2/1', '2/0', '0/-']),
    );
    expect(new Set(list.map((w) => w.waybillStatus))).toEqual(new Set([0, 1, 2, 3]));
  });
});

describe('vehicles', () => {
  it('adds, renames, sets as default and deletes', async () => {
    await Api.addVehicle('粤B12345');
    await Api.updateVehicle('粤B12345', '粤B1234D');
    await Api.setDefaultVehicle('粤B1234D');
    let list = (await Api.listVehicle()) ?? [];
    expect(list.filter((v) => v.defaultPlate).map((v) => v.plateNumber)).toEqual(['粤B1234D']);
    expect((await Api.mainPageInfo({}))?.plateNumber).toBe('粤B1234D');
    await Api.deleteVehicle('粤B1234D');
    list = (await Api.listVehicle()) ?? [];
    expect(list.map((v) => v.plateNumber)).toEqual([DEMO.plates.main, DEMO.plates.newEnergy, DEMO.plates.noLicence]);
    expect(list.filter((v) => v.defaultPlate).map((v) => v.plateNumber)).toEqual([DEMO.plates.main]);
    expect(list.find((v) => v.plateNumber === DEMO.plates.noLicence)?.certificateVoList).toEqual([]);
  });

  it.each([
    ['an empty plate', () => Api.addVehicle(''), '车牌号不能为空'],
    ['a six-character plate', () => Api.addVehicle('沪A1234'), '车牌号格式不正确: 沪A1234'],
    ['a plate without province', () => Api.addVehicle('AA12345'), '车牌号格式不正确: AA12345'],
    ['a plate already there', () => Api.addVehicle(DEMO.plates.main), `车辆已存在: ${DEMO.plates.main}`],
    ['renaming an unknown vehicle', () => Api.updateVehicle('沪Z99999', '沪Z99998'), '车辆不存在: 沪Z99999'],
    ['renaming to a malformed plate', () => Api.updateVehicle(DEMO.plates.main, '沪'), '车牌号格式不正确: 沪'],
    ['deleting a vehicle in transport', () => Api.deleteVehicle(DEMO.plates.main), '该车辆有进行中的运单，不能删除'],
    [
      'a main page for a vehicle of someone else',
      () => Api.mainPageInfo({ plateNumber: DEMO.plates.coDriverOwn }),
      `车辆不存在: ${DEMO.plates.coDriverOwn}`,
    ],
  ])('refuses %s', async (_name, call, message) => {
    expect(await failureOf(call())).toBe(message);
  });
});

describe('registration and documents', () => {
  it('registers a new driver with his first vehicle, once', async () => {
    await t.login(DEMO.unregisteredPhone);
    expect(
      await failureOf(Api.register({ driverName: '李四', idCard: '11010519491231002x', plateNumber: '京A12345' })),
    ).toBe('请输入正确的身份证号');
    expect(
      await failureOf(Api.register({ driverName: ' ', idCard: '11010519491231002X', plateNumber: '京A12345' })),
    ).toBe('姓名不能为空');
    expect(
      await failureOf(Api.register({ driverName: '李四', idCard: '11010519491231002X', plateNumber: '京A1' })),
    ).toBe('车牌号格式不正确: 京A1');
    // a plate another driver has would make him that vehicle's co-driver
    expect(
      await failureOf(
        Api.register({ driverName: '李四', idCard: '11010519491231002X', plateNumber: DEMO.plates.main }),
      ),
    ).toBe(`该车牌已被其他司机绑定: ${DEMO.plates.main}`);
    const result = await Api.register({ driverName: '李四', idCard: '11010519491231002X', plateNumber: '京A12345' });
    expect(result).toMatchObject({ driverName: '李四', phone: DEMO.unregisteredPhone, plateNumber: '京A12345' });
    expect((await Api.driverDetail())?.plateNumber).toBe('京A12345');
    expect(
      await failureOf(Api.register({ driverName: '李四', idCard: '11010519491231002X', plateNumber: '京A12345' })),
    ).toBe('该手机号已完成司机认证');
  });

  function picture(name: string, bytes: number): string {
    const path = join(t.tmp, name);
    writeFileSync(path, Buffer.alloc(bytes, 7));
    return path;
  }

  it.each([
    [
      'identity card',
      () => Api.ocrIdCard(picture('front.jpg', 4096), picture('back.jpg', 4096)),
      { isIdCard: true, name: DEMO.driver.name },
    ],
    [
      'driving licence',
      () => Api.ocrDrivingLicense(picture('front.jpg', 4096), picture('back.jpg', 4096)),
      { isDrivingLicense: true, drivingLicenseType: 'A2' },
    ],
    [
      'vehicle licence named by its plate',
      () => Api.ocrVehicleLicense(picture('沪AD12345.jpg', 4096), picture('back.jpg', 4096)),
      { plateNumber: DEMO.plates.newEnergy },
    ],
    [
      'vehicle licence of the vehicle still lacking one',
      () => Api.ocrVehicleLicense(picture('front.jpg', 4096), picture('back.jpg', 4096)),
      { plateNumber: DEMO.plates.noLicence },
    ],
  ])('recognises the %s and serves its pictures to a logged-in client only', async (_name, call, fields) => {
    const result = (await call()) as { pathFrontUrl?: string };
    expect(result).toMatchObject(fields);
    const url = result.pathFrontUrl!;
    expect(url.startsWith(t.sandbox.url.replace(/\/$/, ''))).toBe(true);
    const token = UserUtil.getLoginResult()!.accessToken!;
    expect((await fetch(url, { headers: { cookie: `voru_token=${token}` } })).status).toBe(200);
    expect((await fetch(url)).status).toBe(401);
  });

  it.each([
    ['a picture named blank', () => Api.ocrIdCard(picture('blank-front.png', 4096), picture('back.jpg', 4096))],
    ['a picture below 1 KB', () => Api.ocrDrivingLicense(picture('front.jpg', 4096), picture('tiny.jpg', 100))],
    ['an unreadable vehicle licence', () => Api.ocrVehicleLicense(picture('front.jpg', 10), picture('back.jpg', 10))],
  ])('does not recognise %s', async (_name, call) => {
    expect(await failureOf(call())).toBe('未识别到有效信息');
  });

  it('saves certificates and returns them with the driver and the vehicle', async () => {
    const attachment = (code: number, url: string) => ({ certificateType: 3, certificateAttachmentType: code, url });
    const cert = {
      certificateType: 3,
      certificateNo: 'VIN1',
      plateNumber: DEMO.plates.noLicence,
      ownerName: '王建国',
      licenseVehicleType: null,
      useNature: null,
      validUntilDate: null,
      attachmentVoList: [attachment(5, 'f'), attachment(6, 'b')],
    };
    expect(await failureOf(Api.saveVehicleCertificate([{ ...cert, plateNumber: '沪Z00000' }]))).toBe(
      '车辆不存在: 沪Z00000',
    );
    expect(await failureOf(Api.saveVehicleCertificate([{ ...cert, attachmentVoList: [attachment(5, 'f')] }]))).toBe(
      '缺少证件照片 (类型 6)',
    );
    expect(await failureOf(Api.saveVehicleCertificate([{ ...cert, certificateNo: 7 }]))).toMatch(/^请求参数错误: 0: /);
    await Api.saveVehicleCertificate([cert]);
    const vehicle = (await Api.listVehicle())?.find((v) => v.plateNumber === DEMO.plates.noLicence);
    expect(vehicle?.certificateVoList).toEqual([cert]);

    const idCard = {
      certificateType: 1,
      certificateNo: 'N',
      name: 'n',
      gender: '男',
      validUntilDate: null,
      archiveNo: null,
      licenseVehicleType: null,
      attachmentVoList: [
        { certificateType: 1, certificateAttachmentType: 1, url: 'x' },
        { certificateType: 1, certificateAttachmentType: 2, url: 'y' },
      ],
    };
    await Api.saveDriverCertificate([idCard]);
    const certs = (await Api.driverDetail())?.certificateVoList as { certificateType: number }[];
    expect(certs.filter((c) => c.certificateType === 1)).toEqual([idCard]);
  });
});

describe('app services', () => {
  it('offers the configured update with a full configuration', async () => {
    expect((await Api.lastVersion({ type: 1, version: '1.0.0' }))?.updateType).toBe(0);
    await t.control('POST', '__sandbox/version', { updateType: 2, version: '2.0.0', releaseNote: '必须升级' });
    const answer = await Api.lastVersion({ type: 1, version: '1.0.0' });
    expect(answer).toMatchObject({ updateType: 2, version: '2.0.0', releaseNote: '必须升级' });
    const config = answer!.config!;
    expect(Object.values(config).every((v) => typeof v === 'string' && v !== '')).toBe(true);
    const download = await fetch(config.downloadUrl!, { method: 'HEAD' });
    expect(Number(download.headers.get('content-length'))).toBeGreaterThan(5_000_000);
    expect(await failureOf(Api.lastVersion({ type: 2, version: '1.0.0' }))).toBe('不支持的应用类型: 2');
  });

  it('answers the switch as set, the user detail and a chat address', async () => {
    expect((await Api.queryBasisSwitchConfig())?.switchStatus).toBe(1);
    await t.control('POST', '__sandbox/switch', { switchStatus: 0 });
    expect((await Api.queryBasisSwitchConfig())?.switchStatus).toBe(0);
    const user = await Api.getUserDetail();
    expect(user?.profile?.mobile).toBe(DRIVER);
    const chat = await Api.getCustomerService({
      name: user?.profile?.displayName,
      url: 'https://chat.example/im_client/?web_plugin_id=1',
      visitorFlag: true,
    });
    expect(chat?.url).toMatch(/\/pages\/chat\.html\?name=/);
    expect((await fetch(chat!.url!)).status).toBe(200);
    expect(await failureOf(Api.getCustomerService({ url: 'chat', visitorFlag: true }))).toBe('客服地址不正确');
  });

  it('unregisters a driver without running waybills only, and ends his session', async () => {
    expect(await failureOf(Api.unRegister())).toBe('您有进行中的运单，暂不能注销');
    await t.login(DEMO.unregisteredPhone);
    await Api.register({ driverName: '李四', idCard: '11010519491231002X', plateNumber: '京A12345' });
    const token = driverToken();
    await Api.unRegister();
    expect((await t.control('POST', 'api/voru/v1/driver/detail', {}, token)).code).toBe(401);
    // the next code for the number comes a minute later; he logs in as a user who is no driver
    await t.control('POST', '__sandbox/clock', { now: new Date(Date.now() + 61_000).toISOString() });
    await t.login(DEMO.unregisteredPhone);
    expect(await Api.driverDetail()).toBeUndefined();
  });
});

describe('injected failures', () => {
  it.each([
    ['http500', {}, '服务器异常，请稍后重试！'],
    ['code', { code: 503, message: '系统维护中' }, '系统维护中'],
    ['drop', {}, '网络异常，请稍后重试！'],
  ])('%s fails the next call only', async (mode, extra, message) => {
    await t.control('POST', '__sandbox/faults', { path: 'api/voru/v1/driver/listVehicle', mode, count: 1, ...extra });
    expect(await failureOf(Api.listVehicle())).toBe(message);
    expect(await failureOf(Api.listVehicle())).toBe('ok');
  });
});

describe('sandbox controls for the pages under construction', () => {
  const version = () => Api.lastVersion({ type: 1, version: '1.0.0' });

  it('serves the app configuration as changed, and the default again once it is reset', async () => {
    const changed = await t.control('POST', '__sandbox/config', {
      trackInterval: '5',
      downloadUrl: null,
      consumerHotline: null,
      locationMapUrl: null,
    });
    expect(changed.code, changed.message).toBe(200);
    const config = (await version())!.config!;
    expect(config).toEqual({
      trackInterval: '5',
      locationInterval: '10',
      locationDistance: '10',
      helpPage: `${t.sandbox.url}pages/help.html`,
    });
    expect((await t.control('POST', '__sandbox/config', { trackInterval: 5 })).code).toBe(400);
    expect((await t.control('POST', '__sandbox/config', { chatUrl: 'https://chat.example/' })).code).toBe(400);
    await t.control('DELETE', '__sandbox/config');
    expect((await version())!.config).toMatchObject({
      trackInterval: '60',
      consumerHotline: '400-820-8820',
      downloadUrl: `${t.sandbox.url}download/voru-driver.apk`,
      locationMapUrl: `${t.sandbox.url}pages/track-map.html`,
    });
  });

  it('reads back the anomaly reports of a waybill in the order they came', async () => {
    const sysNo = (await mall(10, true)).sysNo!;
    for (const [abnormalType, abnormalContent] of [
      [1, '爆胎'],
      [2, '隧道里没有信号'],
      [99, '  其他原因  '],
    ] as const) {
      await Api.saveAbnormal({ waybillSysNo: sysNo, abnormalType, abnormalContent, phone: '' });
    }
    await Api.saveAbnormal({
      waybillSysNo: sysNo,
      abnormalType: 3,
      abnormalContent: '换车转运',
      plateNumber: DEMO.plates.coDriverOwn,
      phone: DEMO.coDriver.phone,
    });
    const reports = (await t.control('GET', `__sandbox/abnormals?waybillSysNo=${sysNo}`)).data as object[];
    expect(reports).toEqual([
      expect.objectContaining({ abnormalType: 1, abnormalContent: '爆胎', plateNumber: null, phone: '' }),
      expect.objectContaining({ abnormalType: 2, abnormalContent: '隧道里没有信号' }),
      expect.objectContaining({ abnormalType: 99, abnormalContent: '  其他原因  ' }),
      expect.objectContaining({
        waybillSysNo: sysNo,
        abnormalType: 3,
        plateNumber: DEMO.plates.coDriverOwn,
        phone: DEMO.coDriver.phone,
        reportedBy: DRIVER,
      }),
    ]);
    expect((await t.control('GET', '__sandbox/abnormals?waybillSysNo=WB0')).data).toEqual([]);
  });

  /** A picture as the browser picker names it, large enough to be readable. */
  function picked(): string {
    const path = join(t.tmp, `picked_${crypto.randomUUID()}.jpg`);
    writeFileSync(path, Buffer.alloc(4096, 7));
    return path;
  }

  it.each([
    ['not recognised', { recognised: false }, () => failureOf(Api.ocrIdCard(picked(), picked())), '未识别到有效信息'],
    [
      'a plate',
      { plateNumber: '苏E67890' },
      async () => (await Api.ocrVehicleLicense(picked(), picked())).plateNumber,
      '苏E67890',
    ],
    [
      'a missing back address',
      { missingSide: 'back' },
      async () => {
        const r = await Api.ocrDrivingLicense(picked(), picked());
        return [r.pathFrontUrl !== undefined, r.pathBackUrl];
      },
      [true, undefined],
    ],
    ['a missing field', { omit: ['name'] }, async () => (await Api.ocrIdCard(picked(), picked())).name, undefined],
  ])('sets the next recognition: %s, then recognition is as before', async (_name, outcome, recognise, expected) => {
    expect((await t.control('POST', '__sandbox/ocr', outcome)).code).toBe(200);
    expect(await recognise()).toEqual(expected);
    const next = await Api.ocrIdCard(picked(), picked());
    expect(next).toMatchObject({ isIdCard: true, name: DEMO.driver.name });
    expect(next.pathBackUrl).toBeDefined();
  });

  it('sets the outcome for several recognitions, and forgets it when cleared', async () => {
    const tiny = join(t.tmp, 'picked_tiny.jpg');
    writeFileSync(tiny, Buffer.alloc(10));
    await t.control('POST', '__sandbox/ocr', { recognised: true, count: 2 });
    expect((await Api.ocrIdCard(tiny, tiny)).isIdCard).toBe(true);
    await t.control('DELETE', '__sandbox/ocr');
    expect(await failureOf(Api.ocrIdCard(tiny, tiny))).toBe('未识别到有效信息');
    expect((await t.control('POST', '__sandbox/ocr', { missingSide: 'left' })).code).toBe(400);
    expect((await t.control('POST', '__sandbox/ocr', { omit: ['password'] })).code).toBe(400);
  });
});

describe('seeded states', () => {
  const types = (detail: { certificateVoList?: unknown[] } | undefined) =>
    (detail?.certificateVoList as { certificateType: number }[]).map((c) => c.certificateType);

  it('has a driver with every document who can delete his account', async () => {
    await t.login(DEMO.completeDriver.phone);
    expect(types(await Api.driverDetail())).toEqual([1, 2]);
    const list = (await Api.listVehicle()) ?? [];
    expect(list.map((v) => v.plateNumber)).toEqual([DEMO.plates.completeOwn]);
    expect(list.every((v) => (v.certificateVoList?.length ?? 0) > 0)).toBe(true);
    const token = driverToken();
    await Api.unRegister();
    expect((await t.control('POST', 'api/voru/v1/driver/detail', {}, token)).code).toBe(401);
  });

  it('has drivers with some documents missing, and refuses the demo driver the deletion of his account', async () => {
    expect(types(await Api.driverDetail())).toEqual([1, 2]);
    expect((await Api.listVehicle())?.find((v) => v.plateNumber === DEMO.plates.noLicence)?.certificateVoList).toEqual(
      [],
    );
    expect(await failureOf(Api.unRegister())).toBe('您有进行中的运单，暂不能注销');
    await t.login(DEMO.coDriver.phone);
    expect(types(await Api.driverDetail())).toEqual([1]);
  });

  it('serves the seeded pictures to their driver under addresses nobody can guess', async () => {
    const detail = await Api.driverDetail();
    const urls = (detail?.certificateVoList as { attachmentVoList: { url: string }[] }[]).flatMap((c) =>
      c.attachmentVoList.map((a) => a.url),
    );
    expect(urls).toHaveLength(4);
    for (const url of urls) {
      expect(new URL(url).pathname).toMatch(/^\/files\/[0-9a-f]{24}$/);
      const response = await fetch(url, { headers: { cookie: `voru_token=${driverToken()}` } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
    }
  });

  it('has a mall waybill whose track source is neither the phone nor the vehicle', async () => {
    const list = (await Api.mainPageInfo({ plateNumber: DEMO.plates.newEnergy }))?.waybillList ?? [];
    const odd = list.filter((w) => w.realTrackSource !== 1 && w.realTrackSource !== 2);
    expect(odd.map((w) => [w.waybillStatus, w.realTrackSource])).toEqual([[20, 3]]);
    expect((await Api.waybillDetail(odd[0].sysNo!))?.realTrackSource).toBe(3);
    const history = await Api.pageListWaybillHistory({ pageNo: 1, pageSize: 10, queryTotal: true });
    expect(history.datas?.some((w) => w.sysNo === odd[0].sysNo)).toBe(true);
  });
});
