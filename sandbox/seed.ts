import fs from 'node:fs';
import path from 'node:path';

import { formatIsoLocal } from '../src/util/iso-date';
import { DATA_TABLES, type Db, setSetting } from './db';
import { idCardCheckChar, pathMetres } from './rules';
import { type Doc, insertWaybill, newFileId, ORIGIN } from './store';

/** The demo accounts; README.md of the sandbox describes them. */
export const DEMO = {
  driver: { phone: '13800138000', userSysNo: 'U100001', name: '王建国', idBase: '31010119850315001' },
  coDriver: { phone: '13700137000', userSysNo: 'U100002', name: '赵志强', idBase: '32050219880722003' },
  /** All three documents, no running waybill: the one who can delete his account. */
  completeDriver: { phone: '13500135000', userSysNo: 'U100003', name: '陈立新', idBase: '33010619900101002' },
  unregisteredPhone: '13900139000',
  plates: {
    main: '沪A12345',
    newEnergy: '沪AD12345',
    noLicence: '苏E67890',
    coDriverOwn: '浙B55555',
    completeOwn: '苏A88888',
  },
} as const;

export const DEFAULT_APP_CONFIG = {
  consumerHotline: '400-820-8820',
  downloadUrl: `${ORIGIN}/download/voru-driver.apk`,
  trackInterval: '60',
  locationInterval: '10',
  locationDistance: '10',
  helpPage: `${ORIGIN}/pages/help.html`,
  locationMapUrl: `${ORIGIN}/pages/track-map.html`,
};

export const DEFAULT_VERSION = {
  updateType: 0,
  version: '1.1.0',
  releaseNote: '1. 轨迹上传更稳定\n2. 运单详情展示车载定位\n3. 修复若干问题',
};

interface Place {
  province: string;
  city: string;
  area: string;
  areaCode: string;
  address: string;
  lat: number;
  lng: number;
  contact: string;
  phone: string;
}

const PLACES: Place[] = [
  {
    province: '上海市',
    city: '上海市',
    area: '浦东新区',
    areaCode: '310115',
    address: '上海市浦东新区张江路88号 建材仓储中心',
    lat: 31.2031,
    lng: 121.5907,
    contact: '陈仓管',
    phone: '13611110001',
  },
  {
    province: '上海市',
    city: '上海市',
    area: '闵行区',
    areaCode: '310112',
    address: '上海市闵行区申富路199号 莘庄商务区项目',
    lat: 31.1078,
    lng: 121.385,
    contact: '刘工',
    phone: '13611110002',
  },
  {
    province: '江苏省',
    city: '苏州市',
    area: '工业园区',
    areaCode: '320571',
    address: '苏州工业园区星湖街328号 星湖综合体项目',
    lat: 31.3005,
    lng: 120.7219,
    contact: '孙经理',
    phone: '13611110003',
  },
  {
    province: '浙江省',
    city: '杭州市',
    area: '余杭区',
    areaCode: '330110',
    address: '杭州市余杭区文一西路969号 未来科技城项目',
    lat: 30.2792,
    lng: 120.026,
    contact: '周工',
    phone: '13611110004',
  },
  {
    province: '上海市',
    city: '上海市',
    area: '嘉定区',
    areaCode: '310114',
    address: '上海市嘉定区安亭镇墨玉南路888号',
    lat: 31.2939,
    lng: 121.166,
    contact: '吴主管',
    phone: '13611110005',
  },
  {
    province: '江苏省',
    city: '无锡市',
    area: '新吴区',
    areaCode: '320214',
    address: '无锡市新吴区长江路7号 产业园三期',
    lat: 31.5497,
    lng: 120.357,
    contact: '郑工',
    phone: '13611110006',
  },
  {
    province: '上海市',
    city: '上海市',
    area: '宝山区',
    areaCode: '310113',
    address: '上海市宝山区富联路1000号 物流园',
    lat: 31.4046,
    lng: 121.489,
    contact: '冯队长',
    phone: '13611110007',
  },
];

const GOODS = [
  '钢筋 HRB400 Φ12 共 12 吨',
  '瓷砖 800x800 共 120 箱',
  '防水卷材 共 60 卷',
  '中央空调外机 4 台',
  '电缆 YJV 3x95 共 2 盘',
  '石膏板 共 300 张',
];
const PROJECTS = ['星湖综合体项目', '未来科技城二期', '莘庄商务区项目', '产业园三期厂房', '滨江住宅项目'];
const SUPPLIERS = [
  { sysNo: 'S3001', name: '华东建材供应链有限公司', contact: '钱经理', phone: '13522220001' },
  { sysNo: 'S3002', name: '申城机电设备有限公司', contact: '李主管', phone: '13522220002' },
];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const iso = (ms: number) => formatIsoLocal(new Date(ms));
const standardCode = (areaCode: string) => `${areaCode}000000`;

export function idCardOf(base: string): string {
  return base + idCardCheckChar(base);
}

/**
 * Tiny pictures for the seeded documents and photos, drawn as SVG so that a browser shows them. Uploaded by
 * no one: they are served through the certificate or waybill that points to them.
 */
function writePicture(db: Db, filesDir: string, label: string, colour: string): string {
  const id = newFileId();
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="405" viewBox="0 0 640 405">` +
    `<rect width="640" height="405" rx="24" fill="${colour}"/>` +
    `<text x="320" y="215" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`;
  fs.writeFileSync(path.join(filesDir, id), svg);
  db.prepare('INSERT INTO files (id, name, content_type, size, phone, at) VALUES (?, ?, ?, ?, NULL, ?)').run(
    id,
    `${label}.svg`,
    'image/svg+xml',
    Buffer.byteLength(svg),
    Date.now(),
  );
  return `${ORIGIN}/files/${id}`;
}

function route(from: Place, to: Place, count: number, startMs: number, stepMs: number) {
  const points = [];
  for (let i = 0; i < count; i++) {
    const t = count === 1 ? 0 : i / (count - 1);
    // A gentle, repeatable bend so that the drawn track does not look like a ruler line.
    const bend = Math.sin(t * Math.PI) * 0.02 + Math.sin(i * 1.7) * 0.0015;
    points.push({
      latitude: from.lat + (to.lat - from.lat) * t + bend,
      longitude: from.lng + (to.lng - from.lng) * t - bend,
      trackDate: iso(startMs + i * stepMs),
      locationType: i === 0 ? 10 : i === count - 1 ? 20 : 30,
      address: i === 0 ? from.address : i === count - 1 ? to.address : `${to.city}方向 途经点${i}`,
    });
  }
  return points;
}

function insertTrack(
  db: Db,
  kind: 'mall' | 'freight',
  source: number,
  sysNo: string,
  points: ReturnType<typeof route>,
) {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO tracks (kind, source, waybill_sys_no, track_date, latitude, longitude, address, city_name,
       standard_code, location_type, phone_model) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?, ?)`,
  );
  for (const p of points) {
    insert.run(
      kind,
      source,
      sysNo,
      p.trackDate,
      p.latitude,
      p.longitude,
      p.address,
      p.locationType,
      source === 1 ? 'Demo-Phone-34' : null,
    );
  }
}

function warnings(baseMs: number, kinds: number[]) {
  const all: Record<number, [string, string]> = {
    1: ['定位中断预警', '超过30分钟无定位信息'],
    2: ['车辆静止预警', '行程中车辆静止超过4小时'],
    3: ['行程偏差预警', '到达项目5km范围内后又驶出'],
    4: ['终点偏离预警', '结束时距收货地址超过5km'],
    5: ['距离过短预警', '行程距离不超过10km'],
  };
  return kinds.map((k, i) => ({
    warningType: k,
    warningTypeDes: all[k][0],
    warningContent: all[k][1],
    inDate: iso(baseMs + i * 17 * MINUTE),
  }));
}

function packages(seed: number, to: Place, baseMs: number, count: number, withSupplier: boolean) {
  return Array.from({ length: count }, (_, i) => {
    const supplier = SUPPLIERS[(seed + i) % SUPPLIERS.length];
    return {
      packageStatus: 1,
      projectName: PROJECTS[(seed + i) % PROJECTS.length],
      goods: GOODS[(seed + i) % GOODS.length],
      remark: i === 0 ? '请提前半小时联系收货人' : '轻拿轻放',
      deliveryCode: `DC${String(880000 + seed * 10 + i)}`,
      destinationContacts: to.contact,
      destinationPhone: to.phone,
      destinationDate: iso(baseMs + 6 * HOUR),
      editDate: iso(baseMs),
      supplierSysNo: withSupplier ? supplier.sysNo : null,
      supplierName: withSupplier ? supplier.name : null,
      supplierContactsName: withSupplier ? supplier.contact : null,
      supplierContactsPhone: withSupplier ? supplier.phone : null,
    };
  });
}

/** What mall and freight waybills of the demo data have in common. */
interface TransportSpec {
  sysNo: string;
  status: number;
  phone: string;
  driverName: string;
  plate: string;
  from: Place;
  to: Place;
  createdMs: number;
  startedMs?: number;
  finishedMs?: number;
  seed: number;
  /** Where a running transport's last point lies; the destination's address would read as arrived. */
  via?: string;
}

interface MallSpec extends TransportSpec {
  trackSource: number;
  warningKinds?: number[];
  vehicleWarningKinds?: number[];
  packageCount: number;
  noCoordinates?: boolean;
}

/** Status, route, vehicle and driver, in the members both kinds of waybill share. */
function transportFields(s: TransportSpec, originDate: number): Doc {
  return {
    sysNo: s.sysNo,
    waybillStatus: s.status,
    carrierOrganizationName: '沪运通达物流有限公司',
    carrierOrganizationSysNo: 'C2001',
    originProvinceName: s.from.province,
    originCityName: s.from.city,
    originAreaName: s.from.area,
    originAreaCode: s.from.areaCode,
    originStandardCode: standardCode(s.from.areaCode),
    originAddress: s.from.address,
    originContacts: s.from.contact,
    originPhone: s.from.phone,
    originDate: iso(originDate),
    destinationProvinceName: s.to.province,
    destinationCityName: s.to.city,
    destinationAreaName: s.to.area,
    destinationAreaCode: s.to.areaCode,
    destinationStandardCode: standardCode(s.to.areaCode),
    destinationAddress: s.to.address,
    destinationContacts: s.to.contact,
    destinationPhone: s.to.phone,
    destinationLongitude: s.to.lng,
    destinationLatitude: s.to.lat,
    destinationDate: s.finishedMs !== undefined ? iso(s.finishedMs) : null,
    plateNumber: s.plate,
    contacts: s.driverName,
    phone: s.phone,
    transportCompany: '沪运通达物流有限公司',
    inDate: iso(s.createdMs),
    editDate: iso(s.finishedMs ?? s.startedMs ?? s.createdMs),
  };
}

function straightKm(s: TransportSpec): number {
  return Math.hypot((s.to.lat - s.from.lat) * 111, (s.to.lng - s.from.lng) * 95);
}

function mallDoc(s: MallSpec, actualDistance?: number): Doc {
  const running = s.status === 10 || s.status === 20;
  return {
    ...transportFields(s, s.startedMs ?? s.createdMs + 2 * HOUR),
    orderCode: `SO${s.sysNo.slice(2)}`,
    cargoOwnerOrganizationSysNo: 'O5001',
    cargoOwnerOrganizationName: PROJECTS[s.seed % PROJECTS.length],
    destinationLongitude: s.noCoordinates ? null : s.to.lng,
    destinationLatitude: s.noCoordinates ? null : s.to.lat,
    estimatedDistance: Math.round(1000 * straightKm(s) * 1.25),
    actualDistance: actualDistance ?? null,
    realTrackSource: s.trackSource,
    doubleTrackSource: s.trackSource === 2 ? 1 : 0,
    packageList: packages(s.seed, s.to, s.createdMs, s.packageCount, s.seed % 2 === 0),
    warningList: warnings(s.startedMs ?? s.createdMs, s.warningKinds ?? []),
    vehicleWarningList: warnings(s.startedMs ?? s.createdMs, s.vehicleWarningKinds ?? []),
    appStartAddress: running ? s.from.address : null,
    appStartLat: running ? s.from.lat : null,
    appStartLng: running ? s.from.lng : null,
    appWaybillStatus: s.status,
    vehicleStartAddress: running && s.trackSource === 2 ? s.from.address : null,
    vehicleStartLat: running && s.trackSource === 2 ? s.from.lat : null,
    vehicleStartLng: running && s.trackSource === 2 ? s.from.lng : null,
    vehicleWaybillStatus: s.trackSource === 2 ? s.status : null,
  };
}

function seedMall(db: Db, s: MallSpec, trackPoints: number) {
  let distance: number | undefined;
  if (s.startedMs !== undefined && trackPoints > 0) {
    const end = s.status === 10 ? s.from : s.to;
    // A running waybill has covered only part of its way.
    const target = s.status === 10 ? mid(s.from, s.to, 0.55, s.via) : end;
    const points = route(s.from, target, trackPoints, s.startedMs, 6 * MINUTE);
    if (s.status === 10) points[points.length - 1].locationType = 30;
    insertTrack(db, 'mall', 1, s.sysNo, points);
    if (s.trackSource === 2)
      insertTrack(
        db,
        'mall',
        2,
        s.sysNo,
        route(s.from, target, Math.max(2, trackPoints - 4), s.startedMs + 2 * MINUTE, 8 * MINUTE),
      );
    if (s.status === 20) distance = pathMetres(points);
  }
  insertWaybill(db, 'mall', mallDoc(s, distance), s.phone, times(s));
}

function times(s: { createdMs: number; startedMs?: number; finishedMs?: number }) {
  return { startedAt: s.startedMs ?? null, finishedAt: s.finishedMs ?? null, sortKey: s.finishedMs ?? s.createdMs };
}

function mid(a: Place, b: Place, t: number, address = `${b.city}方向途中`): Place {
  return { ...b, address, lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
}

interface FreightSpec extends TransportSpec {
  confirmed: number;
  transportType: number;
  useType: number;
  estimatedShift?: number;
  actualValue?: number;
  photos?: { loaded?: string; unloaded?: string; voucher?: string };
}

function freightDoc(s: FreightSpec): Doc {
  return {
    ...transportFields(s, s.createdMs + 3 * HOUR),
    orderCode: `LO${s.sysNo.slice(2)}`,
    driverConfirmedStatus: s.confirmed,
    transportType: s.transportType,
    useType: s.useType,
    cargoOwnerOrganizationSysNo: 'O5002',
    cargoOwnerOrganizationName: PROJECTS[(s.seed + 2) % PROJECTS.length],
    estimatedDistance: s.transportType === 1 ? Math.round(1000 * straightKm(s) * 1.3) : null,
    actualDistance: s.transportType === 1 && s.actualValue !== undefined ? s.actualValue : null,
    own: true,
    realTrackSource: 1,
    doubleTrackSource: 0,
    packageList: null,
    warningList: [],
    estimatedShift: s.transportType === 1 ? null : (s.estimatedShift ?? 8),
    goodsInfo: {
      goodsName: GOODS[s.seed % GOODS.length].split(' ')[0],
      model: 'HRB400',
      brand: '沙钢',
      unit: '吨',
      deliveryNum: 12.5,
      receiveNum: s.status === 2 ? 12.5 : null,
      remark: '按项目要求分批卸货',
      goodsTypeStr: ['钢材', '建材', '机电设备'][s.seed % 3],
      packageWay: 1,
      loadWay: 2,
      volume: 18.5,
      volumeUnit: 'm³',
    },
    loadedInfo: s.photos?.loaded ?? null,
    unloadedInfo: s.photos?.unloaded ?? null,
    actualValue: s.actualValue ?? null,
    actualVoucher: s.photos?.voucher ?? null,
    useStartTime: s.startedMs ?? null,
    useEndTime: s.finishedMs ?? null,
  };
}

function seedFreight(db: Db, s: FreightSpec, trackPoints = 0) {
  if (s.startedMs !== undefined && trackPoints > 0) {
    insertTrack(
      db,
      'freight',
      1,
      s.sysNo,
      route(s.from, s.status === 1 ? mid(s.from, s.to, 0.4, s.via) : s.to, trackPoints, s.startedMs, 7 * MINUTE),
    );
  }
  insertWaybill(db, 'freight', freightDoc(s), s.phone, times(s));
}

const ATTACHMENT_CODES = { 1: [1, 2], 2: [3, 4], 3: [5, 6] } as const;

/** A certificate as the platform returns it, with its two seeded pictures. */
function certificateDoc(
  db: Db,
  filesDir: string,
  type: 1 | 2 | 3,
  fields: Doc,
  labels: [string, string],
  colour: string,
): string {
  return JSON.stringify({
    certificateType: type,
    ...fields,
    attachmentVoList: ATTACHMENT_CODES[type].map((code, i) => ({
      certificateType: type,
      certificateAttachmentType: code,
      url: writePicture(db, filesDir, labels[i], colour),
    })),
  });
}

interface DriverSeed {
  person: { phone: string; userSysNo: string; name: string; idBase: string };
  idCard: boolean;
  drivingLicence: boolean;
  /** Plate, whether it is the default vehicle, whether it has its vehicle licence; oldest first. */
  vehicles: [string, boolean, boolean][];
}

/** Complete and incomplete documents: what the mine page and the account info show. */
const DRIVERS: DriverSeed[] = [
  {
    person: DEMO.driver,
    idCard: true,
    drivingLicence: true,
    vehicles: [
      [DEMO.plates.main, true, true],
      [DEMO.plates.newEnergy, false, true],
      [DEMO.plates.noLicence, false, false],
    ],
  },
  {
    person: DEMO.coDriver,
    idCard: true,
    drivingLicence: false,
    vehicles: [
      [DEMO.plates.coDriverOwn, true, false],
      [DEMO.plates.main, false, false],
    ],
  },
  {
    person: DEMO.completeDriver,
    idCard: true,
    drivingLicence: true,
    vehicles: [[DEMO.plates.completeOwn, true, true]],
  },
];

/** Empties every table and uploaded file, then writes the demo world relative to the current time. */
export function seed(db: Db, filesDir: string, now = Date.now()): void {
  fs.rmSync(filesDir, { recursive: true, force: true });
  fs.mkdirSync(filesDir, { recursive: true });
  const run = db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    for (const driver of DRIVERS) seedDriver(db, filesDir, driver);
    seedWaybills(db, filesDir, now);
    setSetting(db, 'appConfig', JSON.stringify(DEFAULT_APP_CONFIG));
    setSetting(db, 'version', JSON.stringify(DEFAULT_VERSION));
    setSetting(db, 'switchStatus', '1');
    setSetting(db, 'seededAt', String(now));
  });
  run();
}

function seedDriver(db: Db, filesDir: string, { person: p, idCard, drivingLicence, vehicles }: DriverSeed) {
  db.prepare(
    'INSERT INTO users (phone, user_sys_no, display_name, registered, driver_name, id_card) VALUES (?, ?, ?, 1, ?, ?)',
  ).run(p.phone, p.userSysNo, p.name, p.name, idCardOf(p.idBase));
  const cert = db.prepare('INSERT INTO certificates (phone, vehicle_id, certificate_type, doc) VALUES (?, ?, ?, ?)');
  const person = { certificateNo: idCardOf(p.idBase), name: p.name, gender: '男' };
  if (idCard) {
    const fields = { ...person, validUntilDate: '2039-05-01', archiveNo: null, licenseVehicleType: null };
    cert.run(p.phone, null, 1, certificateDoc(db, filesDir, 1, fields, ['身份证 人像面', '身份证 国徽面'], '#3065C2'));
  }
  if (drivingLicence) {
    const fields = { ...person, validUntilDate: '2030-06-30', archiveNo: '310100123456', licenseVehicleType: 'A2' };
    cert.run(p.phone, null, 2, certificateDoc(db, filesDir, 2, fields, ['驾驶证 主页', '驾驶证 副页'], '#47BA7D'));
  }
  const vehicle = db.prepare('INSERT INTO vehicles (phone, plate, is_default) VALUES (?, ?, ?)');
  for (const [plate, isDefault, licence] of vehicles) {
    const id = Number(vehicle.run(p.phone, plate, isDefault ? 1 : 0).lastInsertRowid);
    if (!licence) continue;
    const fields = {
      certificateNo: `LFV2A21K${plate.length}63${String(id).padStart(6, '0')}`,
      plateNumber: plate,
      ownerName: '沪运通达物流有限公司',
      licenseVehicleType: '重型厢式货车',
      useNature: '货运',
      validUntilDate: '2027-08-31',
    };
    cert.run(p.phone, id, 3, certificateDoc(db, filesDir, 3, fields, [`行驶证 ${plate}`, '行驶证 副页'], '#114EBB'));
  }
}

function seedWaybills(db: Db, filesDir: string, now: number) {
  const d = DEMO.driver;
  const c = DEMO.coDriver;
  const k = DEMO.completeDriver;
  const P = DEMO.plates;
  const [pudong, minhang, suzhou, hangzhou, jiading, wuxi, baoshan] = PLACES;
  const day = formatIsoLocal(new Date(now)).slice(0, 10).replaceAll('-', '');
  let n = 0;
  const mallNo = () => `WB${day}${String(++n).padStart(4, '0')}`;
  const base = { createdMs: now - 5 * HOUR, trackSource: 1, packageCount: 2 };

  const mall: Array<[MallSpec, number]> = [
    [
      {
        ...base,
        sysNo: mallNo(),
        status: 15,
        phone: d.phone,
        driverName: d.name,
        plate: P.main,
        from: pudong,
        to: suzhou,
        seed: 1,
      },
      0,
    ],
    [
      {
        ...base,
        sysNo: mallNo(),
        status: 15,
        phone: c.phone,
        driverName: c.name,
        plate: P.main,
        from: pudong,
        to: hangzhou,
        seed: 2,
        packageCount: 1,
      },
      0,
    ],
    [
      {
        ...base,
        sysNo: mallNo(),
        status: 10,
        phone: d.phone,
        driverName: d.name,
        plate: P.main,
        from: pudong,
        to: wuxi,
        via: '苏州市昆山市前进西路',
        startedMs: now - 3 * HOUR,
        trackSource: 2,
        warningKinds: [1],
        vehicleWarningKinds: [2, 3],
        seed: 3,
        packageCount: 3,
      },
      24,
    ],
    [
      {
        ...base,
        sysNo: mallNo(),
        status: 10,
        phone: c.phone,
        driverName: c.name,
        plate: P.main,
        from: baoshan,
        to: minhang,
        via: '上海市普陀区中山北路',
        startedMs: now - 2 * HOUR,
        seed: 4,
      },
      12,
    ],
    [
      {
        ...base,
        sysNo: mallNo(),
        status: 20,
        phone: d.phone,
        driverName: d.name,
        plate: P.main,
        from: jiading,
        to: minhang,
        createdMs: now - 9 * HOUR,
        startedMs: now - 8 * HOUR,
        finishedMs: now - 6 * HOUR,
        warningKinds: [4, 5],
        seed: 5,
      },
      18,
    ],
    [
      {
        ...base,
        sysNo: mallNo(),
        status: 30,
        phone: d.phone,
        driverName: d.name,
        plate: P.main,
        from: pudong,
        to: baoshan,
        finishedMs: now - 4 * HOUR,
        seed: 6,
        packageCount: 1,
      },
      0,
    ],
    [
      {
        ...base,
        sysNo: mallNo(),
        status: 15,
        phone: d.phone,
        driverName: d.name,
        plate: P.newEnergy,
        from: minhang,
        to: jiading,
        noCoordinates: true,
        seed: 7,
      },
      0,
    ],
    [
      // A track source the client does not know (neither the phone nor the vehicle terminal).
      {
        ...base,
        sysNo: mallNo(),
        status: 20,
        phone: d.phone,
        driverName: d.name,
        plate: P.newEnergy,
        from: suzhou,
        to: wuxi,
        createdMs: now - 6 * HOUR,
        startedMs: now - 5 * HOUR,
        finishedMs: now - 2 * HOUR,
        trackSource: 3,
        seed: 8,
      },
      8,
    ],
    [
      {
        ...base,
        sysNo: mallNo(),
        status: 20,
        phone: k.phone,
        driverName: k.name,
        plate: P.completeOwn,
        from: wuxi,
        to: suzhou,
        createdMs: now - DAY - 6 * HOUR,
        startedMs: now - DAY - 5 * HOUR,
        finishedMs: now - DAY - 3 * HOUR,
        seed: 9,
      },
      6,
    ],
  ];
  for (const [spec, points] of mall) seedMall(db, spec, points);

  // Finished waybills of the past days, enough for several history pages.
  for (let i = 0; i < 28; i++) {
    const finishedMs = now - (i + 1) * DAY - (i % 5) * HOUR;
    const from = PLACES[i % PLACES.length];
    const to = PLACES[(i + 3) % PLACES.length];
    const status = i % 7 === 3 ? 30 : 20;
    const sysNo = `WB${formatIsoLocal(new Date(finishedMs)).slice(0, 10).replaceAll('-', '')}${String(9000 + i)}`;
    seedMall(
      db,
      {
        sysNo,
        status,
        phone: d.phone,
        driverName: d.name,
        plate: i % 4 === 0 ? P.newEnergy : P.main,
        from,
        to,
        createdMs: finishedMs - 6 * HOUR,
        startedMs: status === 20 ? finishedMs - 3 * HOUR : undefined,
        finishedMs,
        trackSource: 1,
        warningKinds: i % 3 === 0 ? [1] : [],
        packageCount: 1 + (i % 3),
        seed: 10 + i,
      },
      status === 20 ? 6 : 0,
    );
  }

  const pic = (label: string) => writePicture(db, filesDir, label, '#6B7587');
  let m = 0;
  const freightNo = () => `LW${day}${String(++m).padStart(4, '0')}`;
  const fb = { phone: d.phone, driverName: d.name, plate: P.main, createdMs: now - 6 * HOUR };
  seedFreight(db, {
    ...fb,
    sysNo: freightNo(),
    status: 0,
    confirmed: 0,
    transportType: 1,
    useType: 1,
    from: baoshan,
    to: suzhou,
    seed: 1,
  });
  seedFreight(db, {
    ...fb,
    sysNo: freightNo(),
    status: 0,
    confirmed: 1,
    transportType: 2,
    useType: 1,
    estimatedShift: 8,
    from: pudong,
    to: jiading,
    seed: 2,
  });
  seedFreight(db, {
    ...fb,
    sysNo: freightNo(),
    status: 0,
    confirmed: 1,
    transportType: 1,
    useType: 1,
    from: minhang,
    to: hangzhou,
    seed: 3,
  });
  seedFreight(
    db,
    {
      ...fb,
      sysNo: freightNo(),
      status: 1,
      confirmed: 1,
      transportType: 2,
      useType: 0,
      estimatedShift: 1,
      from: jiading,
      to: wuxi,
      via: '苏州市昆山市花桥镇',
      startedMs: now - 2 * HOUR,
      photos: {
        loaded: [pic('发车照片 1'), pic('发车照片 2')].join(','),
      },
      seed: 4,
    },
    10,
  );
  seedFreight(
    db,
    {
      ...fb,
      sysNo: freightNo(),
      status: 2,
      confirmed: 1,
      transportType: 1,
      useType: 1,
      from: pudong,
      to: suzhou,
      startedMs: now - 7 * HOUR,
      finishedMs: now - 3 * HOUR,
      actualValue: 131500,
      photos: {
        loaded: pic('发车照片'),
        unloaded: pic('结束照片'),
        voucher: pic('里程证明'),
      },
      seed: 5,
    },
    8,
  );
  seedFreight(db, {
    ...fb,
    sysNo: freightNo(),
    status: 3,
    confirmed: 1,
    transportType: 0,
    useType: 1,
    from: wuxi,
    to: baoshan,
    finishedMs: now - 1 * HOUR,
    seed: 6,
  });

  seedFreight(db, {
    ...fb,
    phone: k.phone,
    driverName: k.name,
    plate: P.completeOwn,
    sysNo: freightNo(),
    status: 0,
    confirmed: 1,
    transportType: 1,
    useType: 1,
    from: wuxi,
    to: suzhou,
    seed: 7,
  });

  for (let i = 0; i < 27; i++) {
    const finishedMs = now - (i + 1) * DAY - (i % 4) * HOUR;
    const status = i % 6 === 5 ? 3 : 2;
    const transportType = [1, 2, 2][i % 3];
    const useType = i % 3 === 2 ? 0 : 1;
    const sysNo = `LW${formatIsoLocal(new Date(finishedMs)).slice(0, 10).replaceAll('-', '')}${String(9000 + i)}`;
    seedFreight(db, {
      ...fb,
      sysNo,
      status,
      confirmed: 1,
      transportType,
      useType,
      estimatedShift: useType === 0 ? 1 : 6.5,
      actualValue: status === 2 ? (transportType === 1 ? 48000 + i * 1500 : useType === 0 ? 1 : 7.25) : undefined,
      from: PLACES[(i + 1) % PLACES.length],
      to: PLACES[(i + 4) % PLACES.length],
      createdMs: finishedMs - 10 * HOUR,
      startedMs: status === 2 ? finishedMs - 5 * HOUR : undefined,
      finishedMs,
      seed: 20 + i,
    });
  }
}
