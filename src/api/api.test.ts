/*
 * Runs the Api operations through the real Request layer against a local test server and checks
 * both directions: what arrives there, and what the caller gets back. A test sets the reply with
 * server.handle where it needs a particular one, makes the call, and then reads the recorded
 * request from server.seen or compares the settled result. Server, temporary directory and the
 * reaction counter are shared by the whole file. The cleanup after each test empties the recorded
 * requests and restores a plain success reply, and the assertions on the first recorded request
 * depend on it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { F, Flavor } from '../common/flavor';
import { Global } from '../common/global';
import { NetworkError } from '../error/network-error';
import { setHostFileSystem } from '../host/fs';
import { NodeFileSystem } from '../host/fs/node';
import { Request } from '../http/request';
import { memoryBackend, parseMultipart, startTestServer, type TestServer } from '../http/test-server';
import { RecordFormatError } from '../model';
import { Api } from './api';

/**
 * Assigned in beforeAll, so the tables below must reach it from inside callbacks; while the tables
 * are being built it is still undefined.
 */
let server: TestServer;
let tmp: string;
/**
 * Counts how often the login-expired handler ran. The 401 test compares it before and after its
 * call instead of with zero, so reactions from earlier tests would not disturb it.
 */
let reactions = 0;

// The server has to be started first because its address, which the client is pointed at, is known
// once it runs. The temporary directory likewise has to exist before the file system is built on
// it.
beforeAll(async () => {
  server = await startTestServer();
  process.env.VITE_VORU_SANDBOX_URL = server.url;
  F.currentFlavor = Flavor.DEV;
  await Global.init(memoryBackend());
  tmp = mkdtempSync(join(tmpdir(), 'voru-api-'));
  // The recognition tests write their two pictures below this same directory and hand the paths to
  // the upload.
  setHostFileSystem(new NodeFileSystem(tmp));
  Request.init();
  // Stands in for the app's reaction to an expired login: it counts and does nothing else, so a
  // test can tell whether the reaction was triggered.
  Request.setLoginExpiredHandler(() => {
    reactions++;
  });
  // Many cases provoke failures on purpose; the empty mock keeps whatever is printed through
  // console.error out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// With force, the removal does not fail when the directory is already gone.
afterAll(async () => {
  await server.close();
  rmSync(tmp, { recursive: true, force: true });
});

// Setting the length to 0 empties the array in place, so the server goes on recording into the
// same array the tests read. The default reply is a success with null data, which operations that
// allow an empty answer accept and those that require a record, array or page reject.
afterEach(() => {
  server.seen.length = 0;
  server.handle(() => ({ json: { code: 200, data: null } }));
});

/**
 * Leaves out orderCode and voucher on purpose: startBody expects both as null, which shows that
 * absent fields are written out and not dropped from the request.
 */
const start = { waybillSysNo: 'W1', latitude: 30.5, longitude: 120.25, errorCode: 0 };
const startBody = {
  waybillSysNo: 'W1',
  orderCode: null,
  voucher: null,
  latitude: 30.5,
  longitude: 120.25,
  errorCode: 0,
};
/**
 * A stop request carries the fields of a start request plus these two, and both values travel as
 * strings.
 */
const stopBody = { ...startBody, actualVoucher: 'v1,v2', actualValue: '1200' };
/**
 * Used as input and as expected body alike, so the page request must arrive with the same fields
 * it was given.
 */
const page = { pageNo: 1, pageSize: 10, queryTotal: true };
const track = { actionId: 'md5', trackList: [] };

describe('operations: method, path and body as the server sees them', () => {
  // Each row holds name, call, method, path and expected body, where undefined means that no body
  // bytes arrive. The rows for login, latestLocation and the two history pages swallow their
  // rejection: the default null data is an error for them, but by then the request has been
  // recorded. The log row builds its date from local parts (month 0 is January) and expects
  // 2024-01-02T03:04:05.006 without a zone, so it holds in whatever time zone the tests run.
  const cases: Array<[string, () => Promise<unknown>, string, string, unknown]> = [
    [
      'login',
      () => Api.login({ userName: '13800000000', smsCode: '1234' }).catch(() => {}),
      'POST',
      '/api/ifs/v2/sso/loginCarrierBySmsCode',
      { userName: '13800000000', smsCode: '1234' },
    ],
    [
      'sendCaptcha',
      () => Api.sendCaptcha({ captchaVerifyParam: 'p', cellPhone: '138', smsType: 'loginByCode' }),
      'POST',
      '/api/basic/v2/sso/verifyKaptcha/phoneCode',
      { captchaVerifyParam: 'p', cellPhone: '138', smsType: 'loginByCode' },
    ],
    ['logout', () => Api.logout(), 'GET', '/api/basic/v2/sso/union/logout', undefined],
    ['getUserDetail', () => Api.getUserDetail(), 'GET', '/api/basic/v1/authUser/getUserDetail', undefined],
    ['driverDetail', () => Api.driverDetail(), 'POST', '/api/voru/v1/driver/detail', {}],
    [
      'register',
      () => Api.register({ driverName: '张三', idCard: 'X', plateNumber: '京A1' }),
      'POST',
      '/api/voru/v1/driver/register',
      { driverName: '张三', idCard: 'X', plateNumber: '京A1' },
    ],
    ['unRegister', () => Api.unRegister(), 'POST', '/api/voru/v1/driver/unRegister', undefined],
    [
      'saveDriverCertificate',
      () => Api.saveDriverCertificate([{ certificateType: 1 }]),
      'POST',
      '/api/voru/v1/driver/saveDriverCertificate',
      [{ certificateType: 1 }],
    ],
    [
      'saveVehicleCertificate',
      () => Api.saveVehicleCertificate([{ certificateType: 3 }]),
      'POST',
      '/api/voru/v1/driver/saveVehicleCertificate',
      [{ certificateType: 3 }],
    ],
    ['listVehicle', () => Api.listVehicle(), 'POST', '/api/voru/v1/driver/listVehicle', {}],
    ['addVehicle', () => Api.addVehicle('京A1'), 'POST', '/api/voru/v1/driver/saveVehicle', { plateNumber: '京A1' }],
    [
      'updateVehicle',
      () => Api.updateVehicle('京A1', '京B2'),
      'POST',
      '/api/voru/v1/driver/updateVehicle',
      { plateNumber: '京A1', newPlateNumber: '京B2' },
    ],
    [
      'deleteVehicle',
      () => Api.deleteVehicle('京A1'),
      'POST',
      '/api/voru/v1/driver/deleteVehicle',
      { plateNumber: '京A1' },
    ],
    [
      'setDefaultVehicle',
      () => Api.setDefaultVehicle('京A1'),
      'POST',
      '/api/voru/v1/driver/setDefaultVehicle',
      { plateNumber: '京A1' },
    ],
    [
      'mainPageInfo',
      () => Api.mainPageInfo({ plateNumber: '京A1' }),
      'POST',
      '/api/voru/v3/waybill/mainPageInfo',
      { plateNumber: '京A1' },
    ],
    [
      'latestLocation',
      () => Api.latestLocation([]).catch(() => {}),
      'POST',
      '/api/voru/v1/waybill/batchLatestLocation',
      { waybillSysNoList: [], trackSource: 1 },
    ],
    ['startTransport', () => Api.startTransport(start), 'POST', '/api/voru/v1/waybill/startTransport', startBody],
    [
      'stopTransport',
      () => Api.stopTransport({ ...start, actualVoucher: 'v1,v2', actualValue: '1200' }),
      'POST',
      '/api/voru/v1/waybill/stopTransport',
      stopBody,
    ],
    ['waybillDetail', () => Api.waybillDetail('W1'), 'GET', '/api/voru/v1/waybill/waybillDetail/W1', undefined],
    [
      'pageListWaybillHistory',
      () => Api.pageListWaybillHistory(page).catch(() => {}),
      'POST',
      '/api/voru/v1/waybill/historyPageList',
      page,
    ],
    [
      'saveAbnormal',
      () =>
        Api.saveAbnormal({
          abnormalContent: 'c',
          abnormalType: 3,
          phone: 'p',
          plateNumber: '京A1',
          waybillSysNo: 'W1',
        }),
      'POST',
      '/api/voru/v1/waybillAbnormal/save',
      { abnormalContent: 'c', abnormalType: 3, phone: 'p', plateNumber: '京A1', waybillSysNo: 'W1' },
    ],
    ['trackSave', () => Api.trackSave(track), 'POST', '/api/voru/v1/waybill/trackSave', track],
    [
      'freightMainPageInfo',
      () => Api.freightMainPageInfo({ plateNumber: '京A1' }),
      'POST',
      '/api/lpt/v1/driver/logisticsWaybill/mainPageInfo',
      { plateNumber: '京A1' },
    ],
    [
      'freightWaybillDetail',
      () => Api.freightWaybillDetail('F1'),
      'GET',
      '/api/lpt/v1/driver/logisticsWaybill/waybillDetail/F1',
      undefined,
    ],
    [
      'agreeDeliveryRequest',
      () => Api.agreeDeliveryRequest('F1'),
      'GET',
      '/api/lpt/v1/driver/logisticsWaybill/agree/F1',
      undefined,
    ],
    [
      'rejectDeliveryRequest',
      () => Api.rejectDeliveryRequest('F1'),
      'GET',
      '/api/lpt/v1/driver/logisticsWaybill/refuse/F1',
      undefined,
    ],
    [
      'startDeliveryTransport',
      () => Api.startDeliveryTransport(start),
      'POST',
      '/api/lpt/v1/driver/logisticsWaybill/startTransport',
      startBody,
    ],
    [
      'stopDeliveryTransport',
      () => Api.stopDeliveryTransport({ ...start, actualVoucher: 'v1,v2', actualValue: '1200' }),
      'POST',
      '/api/lpt/v1/driver/logisticsWaybill/confirmArrived',
      stopBody,
    ],
    [
      'pageListFreightWaybillHistory',
      () => Api.pageListFreightWaybillHistory(page).catch(() => {}),
      'POST',
      '/api/lpt/v1/driver/logisticsWaybill/historyPageList',
      page,
    ],
    [
      'trackFreightSave',
      () => Api.trackFreightSave(track),
      'POST',
      '/api/lpt/v1/driver/logisticsWaybill/trackSave',
      track,
    ],
    [
      'lastVersion',
      () => Api.lastVersion({ type: 1, version: '1.0.0' }),
      'POST',
      '/api/voru/v1/applicationVersion/lastVersion',
      { type: 1, version: '1.0.0' },
    ],
    [
      'queryBasisSwitchConfig',
      () => Api.queryBasisSwitchConfig(),
      'POST',
      '/api/ifs/v1/basis/switch/queryBasisSwitchConfig',
      { switchType: 1 },
    ],
    [
      'getCustomerService',
      () => Api.getCustomerService({ name: 'n', visitorFlag: false }),
      'POST',
      '/api/qid/v1/wofeng/getInletWireInfo',
      { name: 'n', code: null, organizationName: null, tradeType: null, url: null, visitorFlag: false },
    ],
    [
      'log',
      () => Api.log([{ error: 'e', stack: 's', date: new Date(2024, 0, 2, 3, 4, 5, 6) }]),
      'POST',
      '/api/voru/v1/common/log',
      [{ error: 'e', stack: 's', date: '2024-01-02T03:04:05.006' }],
    ],
  ];

  it.each(cases)('%s', async (_name, call, method, path, body) => {
    await call();
    // Exactly one request per operation; a hidden retry or an extra call would fail here.
    expect(server.seen).toHaveLength(1);
    const seen = server.seen[0];
    expect([seen.method, seen.url]).toEqual([method, path]);
    // An empty body is mapped to undefined first, because JSON.parse throws on an empty string. A
    // null field and a missing one are different to toEqual, so the nulls in startBody really have
    // to be sent.
    expect(seen.body.length === 0 ? undefined : JSON.parse(seen.body.toString('utf8'))).toEqual(body);
  });
});

describe('identifiers appended to a path stay one segment', () => {
  it.each([
    ['waybillDetail', (id: string) => Api.waybillDetail(id), '/api/voru/v1/waybill/waybillDetail/'],
    [
      'freightWaybillDetail',
      (id: string) => Api.freightWaybillDetail(id),
      '/api/lpt/v1/driver/logisticsWaybill/waybillDetail/',
    ],
    [
      'agreeDeliveryRequest',
      (id: string) => Api.agreeDeliveryRequest(id),
      '/api/lpt/v1/driver/logisticsWaybill/agree/',
    ],
  ] as Array<[string, (id: string) => Promise<unknown>, string]>)('%s', async (_name, call, prefix) => {
    // The identifier contains what could change the address. Each slash becomes %2F, the space %20
    // and the question mark %3F, while the dots stay, giving ..%2FA%2F1%202%3Fx. Unescaped, the
    // leading ../ could climb out of the path and ?x would become a query.
    await call('../A/1 2?x');
    expect(server.seen[0].url).toBe(`${prefix}..%2FA%2F1%202%3Fx`);
  });
});

/**
 * Turns either outcome of a call into a plain object, { ok } or { error, message }, so that
 * successes and failures fit in one table of expected values.
 */
async function settle(p: Promise<unknown>): Promise<unknown> {
  try {
    return { ok: await p };
  } catch (e) {
    // Errors of the two known classes are reported by class name, others by their text. The
    // message is the bare string form: the tables compare it with the exact Chinese text, so a
    // NetworkError must print without a class prefix.
    return {
      error:
        e instanceof NetworkError ? 'NetworkError' : e instanceof RecordFormatError ? 'RecordFormatError' : String(e),
      message: String(e),
    };
  }
}

describe('result shapes', () => {
  const waybill = { sysNo: 'W1', waybillStatus: 10 };
  // Each row holds name, reply data, call and expected result. The same null data appears several
  // times because its meaning depends on the operation: undefined for driverDetail and
  // listVehicle, a RecordFormatError for login and latestLocation. The last row fails earlier, as
  // a NetworkError, since a list arrives where Request was told to expect an object.
  const cases: Array<[string, unknown, () => Promise<unknown>, unknown]> = [
    ['record or nothing: null', null, () => Api.driverDetail(), { ok: undefined }],
    [
      'record or nothing: a record',
      { driverName: '张三', phone: '138' },
      () => Api.driverDetail(),
      { ok: { driverName: '张三', phone: '138' } },
    ],
    [
      'record or nothing: wrong field type',
      { driverName: 5 },
      () => Api.driverDetail(),
      { error: 'RecordFormatError' },
    ],
    ['must be an object: null', null, () => Api.login({ userName: 'u', smsCode: 's' }), { error: 'RecordFormatError' }],
    [
      'must be an object: a record',
      { accessToken: 't', cookieName: 'c' },
      () => Api.login({ userName: 'u', smsCode: 's' }),
      { ok: { accessToken: 't', cookieName: 'c' } },
    ],
    ['must be an array: null', null, () => Api.latestLocation(['W1']), { error: 'RecordFormatError' }],
    [
      'must be an array: rows',
      [{ sysNo: 'W1', latitude: 1.5 }],
      () => Api.latestLocation(['W1']),
      { ok: [{ sysNo: 'W1', latitude: 1.5 }] },
    ],
    ['list or nothing: null', null, () => Api.listVehicle(), { ok: undefined }],
    [
      'list or nothing: rows in order',
      [{ plateNumber: 'A' }, { plateNumber: 'B' }],
      () => Api.listVehicle(),
      { ok: [{ plateNumber: 'A' }, { plateNumber: 'B' }] },
    ],
    [
      'list or nothing: a bad row',
      [{ plateNumber: 'A' }, { plateNumber: 1 }],
      () => Api.listVehicle(),
      { error: 'RecordFormatError' },
    ],
    ['freight list', [waybill], () => Api.freightMainPageInfo({ plateNumber: 'A' }), { ok: [waybill] }],
    [
      'page of history rows',
      { pageNo: 1, totalPage: 2, pageSize: 10, total: 11, datas: [{ sysNo: 'H1' }] },
      () => Api.pageListWaybillHistory(page),
      { ok: { pageNo: 1, totalPage: 2, pageSize: 10, total: 11, datas: [{ sysNo: 'H1' }] } },
    ],
    [
      'page without total',
      { pageNo: 1, totalPage: 2, pageSize: 10, datas: [] },
      () => Api.pageListFreightWaybillHistory(page),
      { error: 'RecordFormatError' },
    ],
    ['nothing: data ignored', { whatever: 1 }, () => Api.addVehicle('A'), { ok: undefined }],
    ['data as it comes', true, () => Api.agreeDeliveryRequest('F1'), { ok: true }],
    [
      'record expected, list given',
      [1],
      () => Api.waybillDetail('W1'),
      { error: 'NetworkError', message: '解析响应数据异常' },
    ],
  ];

  it.each(cases)('%s', async (_name, data, call, expected) => {
    // The data is wrapped in a success envelope, so what is under test is the reading of the data
    // and not the handling of failure codes.
    server.handle(() => ({ json: { code: 200, data } }));
    // toMatchObject accepts additional fields, so a row need not list everything a record holds,
    // and an expected error may leave out its message. A row expecting ok to be undefined still
    // fails on an error, since that result has no ok key.
    expect(await settle(call())).toMatchObject(expected as object);
  });
});

describe('document recognitions', () => {
  let front: string;
  let back: string;
  // Runs after the outer beforeAll, which creates the directory. The two files have different
  // contents so that swapped sides can be noticed.
  beforeAll(() => {
    front = join(tmp, 'front.jpg');
    back = join(tmp, 'back.jpg');
    writeFileSync(front, 'front-bytes');
    writeFileSync(back, 'back-bytes');
  });

  // Name, call, path and the flag in the reply data that says whether this kind of document was
  // recognised.
  const calls: Array<[string, (f: string, b: string) => Promise<unknown>, string, string]> = [
    ['ocrIdCard', (f, b) => Api.ocrIdCard(f, b), '/api/tech/v1/ai/orc/idCard', 'isIdCard'],
    [
      'ocrDrivingLicense',
      (f, b) => Api.ocrDrivingLicense(f, b),
      '/api/tech/v1/ai/orc/drivingLicense',
      'isDrivingLicense',
    ],
    [
      'ocrVehicleLicense',
      (f, b) => Api.ocrVehicleLicense(f, b),
      '/api/tech/v1/ai/orc/vehicleLicense',
      'isVehicleLicense',
    ],
  ];

  describe.each(calls)('%s', (_name, call, path, flag) => {
    // The same six replies are tried for each recognition, with the flag name filled in as a
    // computed key. They separate three messages: data without a true flag gives 未识别到有效信息, a
    // failure with its own text passes that text on, and a missing message falls back to OCR识别失败,
    // even under code 200 when data is null.
    const cases: Array<[string, unknown, unknown]> = [
      [
        'recognised',
        { code: 200, data: { [flag]: true, pathFrontUrl: 'u1' } },
        { ok: { [flag]: true, pathFrontUrl: 'u1' } },
      ],
      ['flag false', { code: 200, data: { [flag]: false } }, { error: 'NetworkError', message: '未识别到有效信息' }],
      ['flag absent', { code: 200, data: {} }, { error: 'NetworkError', message: '未识别到有效信息' }],
      ['no data', { code: 200, data: null }, { error: 'NetworkError', message: 'OCR识别失败' }],
      [
        'business failure with message',
        { code: 500, message: '图片模糊' },
        { error: 'NetworkError', message: '图片模糊' },
      ],
      ['business failure without message', { code: 500 }, { error: 'NetworkError', message: 'OCR识别失败' }],
    ];

    it.each(cases)('%s', async (_case, reply, expected) => {
      // Here a row supplies the complete envelope, code and message included, unlike the table of
      // result shapes.
      server.handle(() => ({ json: reply }));
      expect(await settle(call(front, back))).toMatchObject(expected as object);
      const seen = server.seen[0];
      expect(seen.url).toBe(path);
      const form = await parseMultipart(seen);
      // Pins the form's field names and their order, front before back.
      expect([...form.keys()]).toEqual(['frontFile', 'backFile']);
      // Reading the content of the back picture proves that the two paths are not exchanged
      // between the call and the form.
      expect(await (form.get('backFile') as File).text()).toBe('back-bytes');
    });
  });

  it('a 401 reply fails with its message and does not log the driver out', async () => {
    // Starts from a known false; left over as true from earlier, the flag would make the last
    // check fail without this call being the cause.
    Request.loginExpiredHandled = false;
    const before = reactions;
    server.handle(() => ({ json: { code: 401, message: '登录已失效' } }));
    // The 401 is reported like an ordinary failed recognition, with the server's own message.
    expect(await settle(Api.ocrIdCard(front, back))).toMatchObject({ error: 'NetworkError', message: '登录已失效' });
    // Neither trace of a logout may appear: the handler has not run, and the flag that marks an
    // expired login as handled is still false.
    expect(reactions).toBe(before);
    expect(Request.loginExpiredHandled).toBe(false);
  });
});
