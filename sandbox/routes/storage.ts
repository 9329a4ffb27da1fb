import fs from 'node:fs';
import path from 'node:path';

import {
  OcrDrivingLicenseModel,
  OcrIdCardModel,
  OcrVehicleLicenseModel,
  type RecordType,
  type Shape,
} from '../../src/model';
import { contentTypeOf } from '../content-types';
import { type Ctx, envelope } from '../http';
import { Multipart, type Router } from '../router';
import { DEMO, idCardOf } from '../seed';
import { defaultPlate, mayReadFile, newFileId, vehicles } from '../store';
import { out, userRow } from './account';
import { type OcrOutcome, takeOcrOutcome } from './control';

/** Pictures smaller than this, or whose file name contains "blank", are ones the recognition cannot read. */
export const UNREADABLE_BELOW_BYTES = 1024;
const PLATE_IN_NAME = /[京津晋冀蒙辽黑吉沪苏浙皖闽赣鲁豫鄂湘粤桂琼渝川贵云藏陕甘青宁新][A-Z][A-Z0-9]{5,6}/u;

interface Stored {
  url: string;
  name: string;
  size: number;
  readable: boolean;
}

/** Only pictures and PDF keep their type; anything else is served as plain bytes. */
function uploadType(file: File, name: string): string {
  const declared = file.type && file.type !== 'application/octet-stream' ? file.type : contentTypeOf(name);
  return declared.startsWith('image/') || declared === 'application/pdf' ? declared : 'application/octet-stream';
}

async function storeFile(ctx: Ctx, file: File, phone: string): Promise<Stored> {
  const id = newFileId();
  const bytes = Buffer.from(await file.arrayBuffer());
  const name = path.basename(file.name || 'file').slice(0, 200);
  fs.writeFileSync(path.join(ctx.sandbox.filesDir, id), bytes);
  ctx.db
    .prepare('INSERT INTO files (id, name, content_type, size, phone, at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, name, uploadType(file, name), bytes.length, phone, ctx.sandbox.now());
  return {
    url: `${ctx.origin}/files/${id}`,
    name,
    size: bytes.length,
    readable: bytes.length >= UNREADABLE_BELOW_BYTES && !name.toLowerCase().includes('blank'),
  };
}

/** The plate written in the picture's name, else the first vehicle still lacking its licence, else the default one. */
function recognisedPlate(ctx: Ctx, phone: string, frontName: string): string | undefined {
  const named = PLATE_IN_NAME.exec(frontName)?.[0];
  if (named) return named;
  const missing = vehicles(ctx.db, phone).find(
    (v) => !ctx.db.prepare('SELECT 1 FROM certificates WHERE vehicle_id = ?').get(v.id),
  );
  return missing?.plate ?? defaultPlate(ctx.db, phone);
}

interface Recognition {
  path: string;
  record: RecordType<Shape>;
  /** The record's member that says whether the pictures were read. */
  flag: string;
  /** What is read from readable pictures. */
  fields(ctx: Ctx, phone: string, front: Stored, outcome: OcrOutcome | undefined): Record<string, unknown>;
}

function driverIdentity(ctx: Ctx, phone: string) {
  const user = userRow(ctx.db, phone);
  return { name: user?.driver_name ?? '张伟', licenseNumber: user?.id_card ?? idCardOf(DEMO.driver.idBase) };
}

const RECOGNITIONS: Recognition[] = [
  {
    path: '/api/tech/v1/ai/orc/idCard',
    record: OcrIdCardModel,
    flag: 'isIdCard',
    fields: (ctx, phone) => ({
      ...driverIdentity(ctx, phone),
      gender: '男',
      nationality: '汉',
      address: '上海市黄浦区南京东路100号',
      validPeriod: '2019.05.01-2039.05.01',
      issuingAuthorityAddress: '上海市公安局黄浦分局',
    }),
  },
  {
    path: '/api/tech/v1/ai/orc/drivingLicense',
    record: OcrDrivingLicenseModel,
    flag: 'isDrivingLicense',
    fields: (ctx, phone) => ({
      ...driverIdentity(ctx, phone),
      gender: '男',
      drivingLicenseType: 'A2',
      issuingAuthority: '上海市公安局交通警察总队',
      validTo: '2030.06.30',
      fileNumber: '310100123456',
    }),
  },
  {
    path: '/api/tech/v1/ai/orc/vehicleLicense',
    record: OcrVehicleLicenseModel,
    flag: 'isVehicleLicense',
    fields: (ctx, phone, front, outcome) => ({
      plateNumber: outcome?.plateNumber ?? recognisedPlate(ctx, phone, front.name) ?? null,
      vehicleType: '重型厢式货车',
      owner: '沪运通达物流有限公司',
      useCharacter: '货运',
      address: '上海市浦东新区张江路88号',
      brandModel: '解放牌CA5250XXYP66K24L7T3E6',
      vin: 'LFWSRXRJ1N1E12345',
      engineNumber: 'CA6DM3-42E6 98765432',
      registerDate: '2021.08.16',
      issueDate: '2027.08.31',
    }),
  },
];

export function registerStorageRoutes(router: Router): void {
  router.api('POST', '/api/tech/v3/oss/file/upload', { body: Multipart.of('file') }, async (ctx, { body }) => {
    const stored = await storeFile(ctx, body.files.file, ctx.requireUser());
    const id = body.form.get('id');
    return { absolutePath: stored.url, id: typeof id === 'string' ? id : null, name: stored.name, size: stored.size };
  });

  for (const r of RECOGNITIONS) {
    router.api('POST', r.path, { body: Multipart.of('frontFile', 'backFile') }, async (ctx, { body }) => {
      const phone = ctx.requireUser();
      const front = await storeFile(ctx, body.files.frontFile, phone);
      const back = await storeFile(ctx, body.files.backFile, phone);
      const outcome = takeOcrOutcome(ctx.db);
      const readable = outcome?.recognised ?? (front.readable && back.readable);
      const answer: Record<string, unknown> = {
        [r.flag]: readable,
        ...(readable ? r.fields(ctx, phone, front, outcome) : {}),
        pathFrontUrl: outcome?.missingSide === 'front' ? null : front.url,
        pathBackUrl: outcome?.missingSide === 'back' ? null : back.url,
      };
      for (const key of outcome?.omit ?? []) delete answer[key];
      return out(r.record, answer);
    });
  }

  // Stored files are the drivers' documents and photos: each goes only to the drivers it belongs to.
  router.page(
    'GET',
    '/files/',
    (ctx, id) => {
      const phone = ctx.user();
      if (!phone) {
        ctx.send(401, 'application/json; charset=utf-8', envelope(401, null, '请先登录'));
        return;
      }
      const row = mayReadFile(ctx.db, id, phone)
        ? (ctx.db.prepare('SELECT content_type, size FROM files WHERE id = ?').get(id) as {
            content_type: string;
            size: number;
          })
        : undefined;
      const file = path.join(ctx.sandbox.filesDir, id);
      // Files of others answer as missing ones do, so that an address tells nothing about them.
      if (!row || !fs.existsSync(file)) {
        ctx.send(404, 'application/json; charset=utf-8', envelope(404, null, '文件不存在'));
        return;
      }
      ctx.send(200, row.content_type, ctx.req.method === 'HEAD' ? '' : fs.readFileSync(file), {
        'content-length': String(row.size),
        'x-content-type-options': 'nosniff',
        // Uploaded files are shown, never run as pages of this origin.
        'content-security-policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
      });
    },
    true,
  );
}
