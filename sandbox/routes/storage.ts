import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { OcrDrivingLicenseModel, OcrIdCardModel, OcrVehicleLicenseModel } from '../../src/model';
import { BusinessError, type Ctx, envelope } from '../http';
import type { Router } from '../router';
import { DEMO, idCardOf } from '../seed';
import { defaultPlate, vehicles } from '../store';
import { out, userRow } from './account';

/** Pictures smaller than this, or whose file name contains "blank", are ones the recognition cannot read. */
export const UNREADABLE_BELOW_BYTES = 1024;
const PLATE_IN_NAME = /[京津晋冀蒙辽黑吉沪苏浙皖闽赣鲁豫鄂湘粤桂琼渝川贵云藏陕甘青宁新][A-Z][A-Z0-9]{5,6}/u;

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
};

interface Stored {
  url: string;
  name: string;
  size: number;
  readable: boolean;
}

async function storeFile(ctx: Ctx, file: File, phone: string): Promise<Stored> {
  const id = randomBytes(12).toString('hex');
  const bytes = Buffer.from(await file.arrayBuffer());
  const name = path.basename(file.name || 'file').slice(0, 200);
  const declared = file.type && file.type !== 'application/octet-stream' ? file.type : undefined;
  const type = declared ?? CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
  fs.writeFileSync(path.join(ctx.sandbox.filesDir, id), bytes);
  ctx.db
    .prepare('INSERT INTO files (id, name, content_type, size, phone, at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, name, type, bytes.length, phone, Date.now());
  return {
    url: `${ctx.origin}/files/${id}`,
    name,
    size: bytes.length,
    readable: bytes.length >= UNREADABLE_BELOW_BYTES && !name.toLowerCase().includes('blank'),
  };
}

function fileField(form: FormData, key: string): File {
  const value = form.get(key);
  if (!(value instanceof File)) throw new BusinessError(400, `缺少文件 ${key}`);
  return value;
}

async function twoSides(ctx: Ctx, phone: string): Promise<[Stored, Stored]> {
  const form = await ctx.form();
  const front = fileField(form, 'frontFile');
  const back = fileField(form, 'backFile');
  return [await storeFile(ctx, front, phone), await storeFile(ctx, back, phone)];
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

export function registerStorageRoutes(router: Router): void {
  router.api('POST', '/api/tech/v3/oss/file/upload', async (ctx) => {
    const phone = ctx.requireUser();
    const form = await ctx.form();
    const stored = await storeFile(ctx, fileField(form, 'file'), phone);
    const id = form.get('id');
    return { absolutePath: stored.url, id: typeof id === 'string' ? id : null, name: stored.name, size: stored.size };
  });

  router.api('POST', '/api/tech/v1/ai/orc/idCard', async (ctx) => {
    const phone = ctx.requireUser();
    const [front, back] = await twoSides(ctx, phone);
    const user = userRow(ctx.db, phone);
    const readable = front.readable && back.readable;
    return out(OcrIdCardModel, {
      isIdCard: readable,
      name: readable ? (user?.driver_name ?? '张伟') : null,
      licenseNumber: readable ? (user?.id_card ?? idCardOf(DEMO.driver.idBase)) : null,
      gender: readable ? '男' : null,
      nationality: readable ? '汉' : null,
      address: readable ? '上海市黄浦区南京东路100号' : null,
      validPeriod: readable ? '2019.05.01-2039.05.01' : null,
      issuingAuthorityAddress: readable ? '上海市公安局黄浦分局' : null,
      pathFrontUrl: front.url,
      pathBackUrl: back.url,
    });
  });

  router.api('POST', '/api/tech/v1/ai/orc/drivingLicense', async (ctx) => {
    const phone = ctx.requireUser();
    const [front, back] = await twoSides(ctx, phone);
    const user = userRow(ctx.db, phone);
    const readable = front.readable && back.readable;
    return out(OcrDrivingLicenseModel, {
      isDrivingLicense: readable,
      name: readable ? (user?.driver_name ?? '张伟') : null,
      gender: readable ? '男' : null,
      licenseNumber: readable ? (user?.id_card ?? idCardOf(DEMO.driver.idBase)) : null,
      drivingLicenseType: readable ? 'A2' : null,
      issuingAuthority: readable ? '上海市公安局交通警察总队' : null,
      validTo: readable ? '2030.06.30' : null,
      fileNumber: readable ? '310100123456' : null,
      pathFrontUrl: front.url,
      pathBackUrl: back.url,
    });
  });

  router.api('POST', '/api/tech/v1/ai/orc/vehicleLicense', async (ctx) => {
    const phone = ctx.requireUser();
    const [front, back] = await twoSides(ctx, phone);
    const readable = front.readable && back.readable;
    return out(OcrVehicleLicenseModel, {
      isVehicleLicense: readable,
      plateNumber: readable ? (recognisedPlate(ctx, phone, front.name) ?? null) : null,
      vehicleType: readable ? '重型厢式货车' : null,
      owner: readable ? '沪运通达物流有限公司' : null,
      useCharacter: readable ? '货运' : null,
      address: readable ? '上海市浦东新区张江路88号' : null,
      brandModel: readable ? '解放牌CA5250XXYP66K24L7T3E6' : null,
      vin: readable ? 'LFWSRXRJ1N1E12345' : null,
      engineNumber: readable ? 'CA6DM3-42E6 98765432' : null,
      registerDate: readable ? '2021.08.16' : null,
      issueDate: readable ? '2027.08.31' : null,
      pathFrontUrl: front.url,
      pathBackUrl: back.url,
    });
  });

  // Stored files are the driver's documents and photos: served only to a logged-in client.
  router.page(
    'GET',
    '/files/',
    (ctx, id) => {
      if (!ctx.user()) {
        ctx.send(401, 'application/json; charset=utf-8', envelope(401, null, '请先登录'));
        return;
      }
      const row = /^[A-Za-z0-9-]+$/.test(id)
        ? (ctx.db.prepare('SELECT content_type, size FROM files WHERE id = ?').get(id) as
            { content_type: string; size: number } | undefined)
        : undefined;
      const file = row && path.join(ctx.sandbox.filesDir, id);
      if (!row || !file || !fs.existsSync(file)) {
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
