import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DEMO } from './seed';
import { buildRouter, type RunningSandbox, startSandbox } from './server';
import { type Control, controlAt, tokenFor } from './test-support';

/**
 * Every route that takes a waybill, a vehicle, a file or a certificate, tried by a second driver on what
 * belongs to the demo driver: the co-driver, who shares the vehicle 沪A12345 with him, and a stranger who
 * shares nothing. The demo driver's own attempt is made last and must go through, so that a refusal is
 * known to come from the ownership and not from a broken request.
 */

type Role = 'owner' | 'coDriver' | 'stranger';
const PHONES: Record<Role, string> = {
  owner: DEMO.driver.phone,
  coDriver: DEMO.coDriver.phone,
  stranger: DEMO.completeDriver.phone,
};
const OWN_PLATE: Record<Role, string> = {
  owner: DEMO.plates.newEnergy,
  coDriver: DEMO.plates.coDriverOwn,
  stranger: DEMO.plates.completeOwn,
};

let sandbox: RunningSandbox;
let dataDir: string;
let control: Control;
let tokens: Record<Role, string>;

interface Waybill {
  sysNo: string;
  waybillStatus: number;
  own?: boolean;
  driverConfirmedStatus?: number;
  loadedInfo?: string;
}

/** What the demo driver owns, looked up afresh after every reset (file addresses change with each seed). */
interface Owned {
  mallRunning: string;
  mallWaiting: string;
  /** A waybill on the driver's vehicle that the co-driver does not share. */
  mallPrivate: string;
  freightRunning: string;
  freightUnaccepted: string;
  freightAccepted: string;
  uploadedFile: string;
  seededIdCard: string;
  seededFreightPhoto: string;
}
let owned: Owned;

const call = (role: Role, method: string, path: string, body?: unknown) => control(method, path, body, tokens[role]);

async function pageStatus(role: Role, path: string): Promise<number> {
  return (await fetch(new URL(path, sandbox.url), { headers: { voru_token: tokens[role] } })).status;
}

async function upload(role: Role): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([Buffer.alloc(2048, 1)], { type: 'image/jpeg' }), 'photo.jpg');
  const response = await fetch(new URL('api/tech/v3/oss/file/upload', sandbox.url), {
    method: 'POST',
    headers: { voru_token: tokens[role] },
    body: form,
  });
  return ((await response.json()) as { data: { absolutePath: string } }).data.absolutePath;
}

async function lookUp(): Promise<Owned> {
  const mall = (await call('owner', 'POST', 'api/voru/v3/waybill/mainPageInfo', {})).data.waybillList as Waybill[];
  const own = (status: number) => mall.find((w) => w.own && w.waybillStatus === status)!.sysNo;
  const privateList = (
    await call('owner', 'POST', 'api/voru/v3/waybill/mainPageInfo', { plateNumber: DEMO.plates.newEnergy })
  ).data.waybillList as Waybill[];
  const freight = (
    await call('owner', 'POST', 'api/lpt/v1/driver/logisticsWaybill/mainPageInfo', { plateNumber: DEMO.plates.main })
  ).data as Waybill[];
  const running = freight.find((w) => w.waybillStatus === 1)!;
  const detail = (await call('owner', 'POST', 'api/voru/v1/driver/detail')).data;
  return {
    mallRunning: own(10),
    mallWaiting: own(15),
    mallPrivate: privateList[0].sysNo,
    freightRunning: running.sysNo,
    freightUnaccepted: freight.find((w) => w.waybillStatus === 0 && w.driverConfirmedStatus === 0)!.sysNo,
    freightAccepted: freight.find((w) => w.waybillStatus === 0 && w.driverConfirmedStatus === 1)!.sysNo,
    uploadedFile: await upload('owner'),
    seededIdCard: detail.certificateVoList[0].attachmentVoList[0].url,
    seededFreightPhoto: running.loadedInfo!.split(',')[0],
  };
}

/** The role's own freight order waiting for its start, if he has one. */
async function ownAcceptedFreight(role: Role): Promise<string> {
  const list = (
    await call(role, 'POST', 'api/lpt/v1/driver/logisticsWaybill/mainPageInfo', { plateNumber: OWN_PLATE[role] })
  ).data as Waybill[] | null;
  const found = list?.find((w) => w.waybillStatus === 0 && w.driverConfirmedStatus === 1);
  if (!found) throw new Error(`${role} has no accepted freight order`);
  return found.sysNo;
}

const here = { latitude: 31.2, longitude: 121.5, errorCode: 0 };
const point = (sysNo: string) => ({
  waybillSysNo: sysNo,
  latitude: 31.3,
  longitude: 121.4,
  locationType: 30,
  trackDate: new Date().toISOString().replace('Z', ''),
});
const attachments = (type: number, codes: [number, number], url: string) =>
  codes.map((code) => ({ certificateType: type, certificateAttachmentType: code, url }));
const vehicleCertificate = (plateNumber: string, url: string) => [
  { certificateType: 3, certificateNo: 'VIN', plateNumber, attachmentVoList: attachments(3, [5, 6], url) },
];

type Attempt = (role: Role) => Promise<boolean>;
const accepted = async (answer: Promise<{ code: number }>) => (await answer).code === 200;

/** [what is tried, the route as registered, who is refused, the attempt: true when it went through] */
const CASES: [string, string, Role[], Attempt][] = [
  // Waybills
  [
    'start a mall waybill',
    'POST /api/voru/v1/waybill/startTransport',
    ['coDriver', 'stranger'],
    (r) =>
      accepted(call(r, 'POST', 'api/voru/v1/waybill/startTransport', { waybillSysNo: owned.mallWaiting, ...here })),
  ],
  [
    'stop a mall waybill',
    'POST /api/voru/v1/waybill/stopTransport',
    ['coDriver', 'stranger'],
    (r) => accepted(call(r, 'POST', 'api/voru/v1/waybill/stopTransport', { waybillSysNo: owned.mallRunning, ...here })),
  ],
  [
    'read a mall waybill on a vehicle not shared',
    'GET /api/voru/v1/waybill/waybillDetail/',
    ['coDriver', 'stranger'],
    (r) => accepted(call(r, 'GET', `api/voru/v1/waybill/waybillDetail/${owned.mallPrivate}`)),
  ],
  [
    // The co-driver sees the mall waybills of the vehicle he shares, their positions included.
    'read the latest position of a mall waybill',
    'POST /api/voru/v1/waybill/batchLatestLocation',
    ['stranger'],
    async (r) =>
      (
        await call(r, 'POST', 'api/voru/v1/waybill/batchLatestLocation', {
          waybillSysNoList: [owned.mallRunning],
          trackSource: 1,
        })
      ).data.length > 0,
  ],
  [
    'report an anomaly',
    'POST /api/voru/v1/waybillAbnormal/save',
    ['coDriver', 'stranger'],
    (r) =>
      accepted(
        call(r, 'POST', 'api/voru/v1/waybillAbnormal/save', {
          waybillSysNo: owned.mallRunning,
          abnormalType: 1,
          abnormalContent: '爆胎',
        }),
      ),
  ],
  [
    // A co-driver on the shared vehicle may record its transport too; nobody else may.
    'send points of a mall waybill',
    'POST /api/voru/v1/waybill/trackSave',
    ['stranger'],
    async (r) =>
      (
        await call(r, 'POST', 'api/voru/v1/waybill/trackSave', {
          actionId: `a-${r}`,
          trackList: [point(owned.mallRunning)],
        })
      ).data.stored === 1,
  ],
  [
    'send points of a freight waybill',
    'POST /api/lpt/v1/driver/logisticsWaybill/trackSave',
    ['coDriver', 'stranger'],
    async (r) =>
      (
        await call(r, 'POST', 'api/lpt/v1/driver/logisticsWaybill/trackSave', {
          actionId: `f-${r}`,
          trackList: [point(owned.freightRunning)],
        })
      ).data.stored === 1,
  ],
  [
    'read a freight waybill',
    'GET /api/lpt/v1/driver/logisticsWaybill/waybillDetail/',
    ['coDriver', 'stranger'],
    (r) => accepted(call(r, 'GET', `api/lpt/v1/driver/logisticsWaybill/waybillDetail/${owned.freightRunning}`)),
  ],
  [
    'accept a freight order',
    'GET /api/lpt/v1/driver/logisticsWaybill/agree/',
    ['coDriver', 'stranger'],
    (r) => accepted(call(r, 'GET', `api/lpt/v1/driver/logisticsWaybill/agree/${owned.freightUnaccepted}`)),
  ],
  [
    'refuse a freight order',
    'GET /api/lpt/v1/driver/logisticsWaybill/refuse/',
    ['coDriver', 'stranger'],
    (r) => accepted(call(r, 'GET', `api/lpt/v1/driver/logisticsWaybill/refuse/${owned.freightUnaccepted}`)),
  ],
  [
    'start a freight waybill',
    'POST /api/lpt/v1/driver/logisticsWaybill/startTransport',
    ['coDriver', 'stranger'],
    async (r) =>
      accepted(
        call(r, 'POST', 'api/lpt/v1/driver/logisticsWaybill/startTransport', {
          waybillSysNo: owned.freightAccepted,
          voucher: await upload(r),
          ...here,
        }),
      ),
  ],
  [
    'end a freight waybill',
    'POST /api/lpt/v1/driver/logisticsWaybill/confirmArrived',
    ['coDriver', 'stranger'],
    async (r) =>
      accepted(
        call(r, 'POST', 'api/lpt/v1/driver/logisticsWaybill/confirmArrived', {
          waybillSysNo: owned.freightRunning,
          voucher: await upload(r),
          ...here,
        }),
      ),
  ],
  [
    'open the track map of a mall waybill on a vehicle not shared',
    'GET /pages/track-map.html',
    ['coDriver', 'stranger'],
    async (r) => (await pageStatus(r, `pages/track-map.html?waybillSysNo=${owned.mallPrivate}&trackSource=1`)) === 200,
  ],
  [
    'open the track map of a freight waybill',
    'GET /pages/track-map.html',
    ['coDriver', 'stranger'],
    async (r) =>
      (await pageStatus(r, `pages/track-map.html?waybillSysNo=${owned.freightRunning}&trackSource=1`)) === 200,
  ],
  // Vehicles: 沪AD12345 is the demo driver's alone.
  ...(
    [
      ['list the mall waybills of a vehicle', 'POST /api/voru/v3/waybill/mainPageInfo', { plateNumber: 'P' }],
      [
        'list the freight waybills of a vehicle',
        'POST /api/lpt/v1/driver/logisticsWaybill/mainPageInfo',
        { plateNumber: 'P' },
      ],
      ['rename a vehicle', 'POST /api/voru/v1/driver/updateVehicle', { plateNumber: 'P', newPlateNumber: '沪AD54321' }],
      ['make a vehicle the default', 'POST /api/voru/v1/driver/setDefaultVehicle', { plateNumber: 'P' }],
      ['delete a vehicle', 'POST /api/voru/v1/driver/deleteVehicle', { plateNumber: 'P' }],
    ] as const
  ).map(([name, route, body]): [string, string, Role[], Attempt] => [
    name,
    route,
    ['coDriver', 'stranger'],
    (r) =>
      accepted(
        call(r, 'POST', route.split(' ')[1].slice(1), JSON.parse(JSON.stringify(body).replace('"P"', '"沪AD12345"'))),
      ),
  ]),
  // A driver who takes another's plate becomes a co-driver of that vehicle and sees its mall waybills.
  [
    'add a vehicle under a plate another driver has',
    'POST /api/voru/v1/driver/saveVehicle',
    ['coDriver', 'stranger'],
    (r) =>
      accepted(
        call(r, 'POST', 'api/voru/v1/driver/saveVehicle', {
          plateNumber: r === 'owner' ? '沪A99999' : DEMO.plates.newEnergy,
        }),
      ),
  ],
  [
    'rename his own vehicle to a plate another driver has',
    'POST /api/voru/v1/driver/updateVehicle',
    ['coDriver', 'stranger'],
    (r) =>
      accepted(
        call(r, 'POST', 'api/voru/v1/driver/updateVehicle', {
          plateNumber: OWN_PLATE[r],
          newPlateNumber: r === 'owner' ? '沪AD54321' : DEMO.plates.newEnergy,
        }),
      ),
  ],
  [
    'save the vehicle licence of a vehicle',
    'POST /api/voru/v1/driver/saveVehicleCertificate',
    ['coDriver', 'stranger'],
    async (r) =>
      accepted(
        call(
          r,
          'POST',
          'api/voru/v1/driver/saveVehicleCertificate',
          vehicleCertificate(DEMO.plates.newEnergy, await upload(r)),
        ),
      ),
  ],
  // Files
  [
    'read an uploaded photo',
    'GET /files/',
    ['coDriver', 'stranger'],
    async (r) => (await pageStatus(r, owned.uploadedFile)) === 200,
  ],
  [
    'read a seeded identity card picture',
    'GET /files/',
    ['coDriver', 'stranger'],
    async (r) => (await pageStatus(r, owned.seededIdCard)) === 200,
  ],
  [
    'read a seeded freight photo',
    'GET /files/',
    ['coDriver', 'stranger'],
    async (r) => (await pageStatus(r, owned.seededFreightPhoto)) === 200,
  ],
  // Certificates and photo lists that point to the demo driver's picture, each on the trier's own record.
  [
    'save an identity card with his picture',
    'POST /api/voru/v1/driver/saveDriverCertificate',
    ['coDriver', 'stranger'],
    (r) =>
      accepted(
        call(r, 'POST', 'api/voru/v1/driver/saveDriverCertificate', [
          { certificateType: 1, certificateNo: 'N', attachmentVoList: attachments(1, [1, 2], owned.uploadedFile) },
        ]),
      ),
  ],
  [
    'save a vehicle licence with his picture',
    'POST /api/voru/v1/driver/saveVehicleCertificate',
    ['coDriver', 'stranger'],
    (r) =>
      accepted(
        call(
          r,
          'POST',
          'api/voru/v1/driver/saveVehicleCertificate',
          vehicleCertificate(OWN_PLATE[r], owned.uploadedFile),
        ),
      ),
  ],
  [
    'start a freight waybill with his photo',
    'POST /api/lpt/v1/driver/logisticsWaybill/startTransport',
    ['stranger'],
    async (r) =>
      accepted(
        call(r, 'POST', 'api/lpt/v1/driver/logisticsWaybill/startTransport', {
          waybillSysNo: r === 'owner' ? owned.freightAccepted : await ownAcceptedFreight(r),
          voucher: owned.uploadedFile,
          ...here,
        }),
      ),
  ],
  [
    'end a freight waybill with his photo as the proof',
    'POST /api/lpt/v1/driver/logisticsWaybill/confirmArrived',
    ['stranger'],
    async (r) => {
      let sysNo = owned.freightRunning;
      if (r !== 'owner') {
        sysNo = await ownAcceptedFreight(r);
        const start = { waybillSysNo: sysNo, voucher: await upload(r), ...here };
        expect((await call(r, 'POST', 'api/lpt/v1/driver/logisticsWaybill/startTransport', start)).code).toBe(200);
      }
      return accepted(
        call(r, 'POST', 'api/lpt/v1/driver/logisticsWaybill/confirmArrived', {
          waybillSysNo: sysNo,
          voucher: await upload(r),
          actualVoucher: owned.uploadedFile,
          actualValue: '12',
          ...here,
        }),
      );
    },
  ],
];

/** Routes that take nothing of another driver: his own account, lists filtered by him, stand-ins, pages. */
const TAKES_NOTHING_OF_ANOTHER = new Set([
  'POST /api/basic/v2/sso/verifyKaptcha/phoneCode',
  'POST /api/ifs/v2/sso/loginCarrierBySmsCode',
  'GET /api/basic/v2/sso/union/logout',
  'GET /api/basic/v1/authUser/getUserDetail',
  'POST /api/voru/v1/driver/detail',
  'POST /api/voru/v1/driver/register',
  'POST /api/voru/v1/driver/unRegister',
  'POST /api/voru/v1/driver/listVehicle',
  'POST /api/voru/v1/waybill/historyPageList',
  'POST /api/lpt/v1/driver/logisticsWaybill/historyPageList',
  'POST /api/voru/v1/applicationVersion/lastVersion',
  'POST /api/ifs/v1/basis/switch/queryBasisSwitchConfig',
  'POST /api/qid/v1/wofeng/getInletWireInfo',
  'POST /api/voru/v1/common/log',
  'POST /api/tech/v3/oss/file/upload',
  'POST /api/tech/v1/ai/orc/idCard',
  'POST /api/tech/v1/ai/orc/drivingLicense',
  'POST /api/tech/v1/ai/orc/vehicleLicense',
  'GET /download/voru-driver.apk',
  'GET /captcha/captcha.js',
  'POST /captcha/challenge',
  'POST /captcha/verify',
  'GET /mallfe/logistics-map',
  'GET /pages/chat.html',
  'GET /pages/help.html',
]);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'voru-sandbox-'));
  sandbox = await startSandbox({ port: 0, dataDir, quiet: true });
  control = controlAt(sandbox.url);
});

afterAll(async () => {
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await control('POST', '__sandbox/reset');
  tokens = {
    owner: await tokenFor(control, PHONES.owner),
    coDriver: await tokenFor(control, PHONES.coDriver),
    stranger: await tokenFor(control, PHONES.stranger),
  };
  owned = await lookUp();
});

describe('a second driver is refused what belongs to another', () => {
  it.each(CASES)('%s (%s)', async (_name, _route, refused, attempt) => {
    for (const role of refused) expect(await attempt(role), `${role} went through`).toBe(false);
    expect(await attempt('owner'), 'the owner was refused').toBe(true);
  });

  it('the plate refusal speaks as the platform does, and the seeded co-drivers still share their vehicle', async () => {
    expect(await call('stranger', 'POST', 'api/voru/v1/driver/saveVehicle', { plateNumber: DEMO.plates.main })).toEqual(
      {
        code: 409,
        data: null,
        message: `该车牌已被其他司机绑定: ${DEMO.plates.main}`,
      },
    );
    const plates = async (r: Role) =>
      ((await call(r, 'POST', 'api/voru/v1/driver/listVehicle')).data as { plateNumber: string }[]).map(
        (v) => v.plateNumber,
      );
    expect(await plates('owner')).toContain(DEMO.plates.main);
    expect(await plates('coDriver')).toContain(DEMO.plates.main);
  });

  it('covers every route of the router (a new route joins the table or the list of routes that take nothing)', () => {
    const tried = new Set(CASES.map(([, route]) => route));
    const unclassified = buildRouter()
      .routes.map((r) => `${r.method} ${r.path}`)
      .filter((key) => !key.includes(' /__sandbox/') && !tried.has(key) && !TAKES_NOTHING_OF_ANOTHER.has(key));
    expect(unclassified).toEqual([]);
  });
});

describe('a session ends for good', () => {
  const listVehicles = (role: Role) => call(role, 'POST', 'api/voru/v1/driver/listVehicle');

  it('logout revokes the token it was sent with', async () => {
    expect((await listVehicles('owner')).code).toBe(200);
    expect((await call('owner', 'GET', 'api/basic/v2/sso/union/logout')).code).toBe(200);
    expect((await listVehicles('owner')).code).toBe(401);
    expect((await listVehicles('coDriver')).code).toBe(200);
  });

  it('account deletion revokes every token of the account, on this phone and any other', async () => {
    // a second phone logs in a minute later, when the number may have its next code
    await control('POST', '__sandbox/clock', { now: new Date(Date.now() + 61_000).toISOString() });
    const otherPhone = await tokenFor(control, PHONES.stranger);
    expect((await call('stranger', 'POST', 'api/voru/v1/driver/unRegister')).code).toBe(200);
    expect((await listVehicles('stranger')).code).toBe(401);
    expect((await control('POST', 'api/voru/v1/driver/listVehicle', {}, otherPhone)).code).toBe(401);
    expect((await listVehicles('owner')).code).toBe(200);
  });
});
