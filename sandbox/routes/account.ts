import { randomBytes, randomInt } from 'node:crypto';
import { z } from 'zod';

import {
  DriverCertificateModel,
  DriverDetailResponseModel,
  LoginRequestModel,
  type RecordType,
  RegisterRequestModel,
  RegisterResponseModel,
  SendCaptchaRequestModel,
  type Shape,
  UserDetailModel,
  VehicleCertificateModel,
  VehicleManageModel,
} from '../../src/model';
import type { Db } from '../db';
import { BusinessError, COOKIE_DOMAIN, COOKIE_NAME, type Ctx, hashToken } from '../http';
import type { Router } from '../router';
import { isIdCard, isMobile, plateProblem } from '../rules';
import {
  checkOwnFiles,
  contractOrigin,
  defaultPlate,
  defaultVehicle,
  type Doc,
  expandOrigin,
  runningWaybillCount,
  type VehicleRow,
  vehicles,
} from '../store';

const SMS_TTL_MS = 5 * 60_000;
/** One code per number in this time, as the SMS gateway allows. */
const SMS_INTERVAL_MS = 60_000;
const SMS_MAX_FAILURES = 5;
const CAPTCHA_PARAM_TTL_MS = 5 * 60_000;

/** Answers through the client's own reader and writer, so the sandbox can only send what the client reads. */
export function out<S extends Shape>(record: RecordType<S>, json: unknown): Record<string, unknown> {
  return record.toJson(record.fromJson(json));
}

export function userRow(db: Db, phone: string) {
  return db
    .prepare('SELECT phone, user_sys_no, display_name, registered, driver_name, id_card FROM users WHERE phone = ?')
    .get(phone) as
    | {
        phone: string;
        user_sys_no: string;
        display_name: string;
        registered: number;
        driver_name: string | null;
        id_card: string | null;
      }
    | undefined;
}

function registeredDriver(ctx: Ctx, phone: string) {
  const user = userRow(ctx.db, phone);
  if (!user || !user.registered) throw new BusinessError(403, '请先完成司机认证');
  return user;
}

function vehicleOf(db: Db, phone: string, plate: string | undefined): VehicleRow {
  const vehicle = vehicles(db, phone).find((v) => v.plate === plate);
  if (!vehicle) throw new BusinessError(404, `车辆不存在: ${plate ?? ''}`);
  return vehicle;
}

/** The registered driver and his vehicle of that plate. */
function ownVehicle(ctx: Ctx, plate: string): { phone: string; vehicle: VehicleRow } {
  const phone = ctx.requireUser();
  registeredDriver(ctx, phone);
  return { phone, vehicle: vehicleOf(ctx.db, phone, plate) };
}

function certificates(ctx: Ctx, phone: string, vehicleId: number | null): Doc[] {
  const rows = (
    vehicleId === null
      ? ctx.db
          .prepare('SELECT doc FROM certificates WHERE phone = ? AND vehicle_id IS NULL ORDER BY certificate_type')
          .all(phone)
      : ctx.db.prepare('SELECT doc FROM certificates WHERE vehicle_id = ? ORDER BY id').all(vehicleId)
  ) as { doc: string }[];
  return rows.map((r) => JSON.parse(expandOrigin(r.doc, ctx.origin)) as Doc);
}

function newToken(ctx: Ctx, phone: string): string {
  const token = randomBytes(24).toString('hex');
  const expiresAt = ctx.sandbox.now() + ctx.sandbox.tokenTtlSeconds * 1000;
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, phone, expires_at) VALUES (?, ?, ?)')
    .run(hashToken(token), phone, expiresAt);
  return token;
}

/** A user the platform does not know yet becomes one at his first login; he is not a driver until he registers. */
function ensureUser(db: Db, phone: string): void {
  if (userRow(db, phone)) return;
  const count = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  db.prepare('INSERT INTO users (phone, user_sys_no, display_name, registered) VALUES (?, ?, ?, 0)').run(
    phone,
    `U${200001 + count}`,
    `用户${phone.slice(-4)}`,
  );
}

/** The slider stand-in's own protocol: a challenge, then one verification parameter per solved slider. */
export function newCaptchaChallenge(ctx: Ctx, sceneId: string): { challengeId: string; target: number } {
  const { db } = ctx;
  const challengeId = randomBytes(12).toString('hex');
  const target = ctx.sandbox.captchaTarget ?? randomInt(25, 86);
  const now = ctx.sandbox.now();
  db.prepare('DELETE FROM captcha_challenges WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO captcha_challenges (id, scene_id, target, expires_at) VALUES (?, ?, ?, ?)').run(
    challengeId,
    sceneId,
    target,
    now + CAPTCHA_PARAM_TTL_MS,
  );
  return { challengeId, target };
}

export const CAPTCHA_TOLERANCE = 4;

export function verifyCaptcha(ctx: Ctx, challengeId: string, position: number): string | undefined {
  const { db } = ctx;
  const now = ctx.sandbox.now();
  const row = db
    .prepare('SELECT scene_id, target, expires_at FROM captcha_challenges WHERE id = ?')
    .get(challengeId) as { scene_id: string; target: number; expires_at: number } | undefined;
  // A challenge is good for one attempt, right or wrong.
  db.prepare('DELETE FROM captcha_challenges WHERE id = ?').run(challengeId);
  if (!row || row.expires_at <= now || Math.abs(position - row.target) > CAPTCHA_TOLERANCE) return undefined;
  const param = JSON.stringify({ sceneId: row.scene_id, certifyId: randomBytes(16).toString('hex') });
  db.prepare('INSERT INTO captcha_params (param, expires_at) VALUES (?, ?)').run(param, now + CAPTCHA_PARAM_TTL_MS);
  return param;
}

/**
 * A plate bound to another driver is refused: taking it would make the driver a co-driver of that
 * vehicle, who sees all its mall waybills. Shared vehicles exist only as the platform sets them up.
 */
function checkPlateFree(db: Db, phone: string, plate: string): void {
  const holder = db.prepare('SELECT 1 FROM vehicles WHERE plate = ? AND phone <> ? LIMIT 1').get(plate, phone);
  if (holder !== undefined) throw new BusinessError(409, `该车牌已被其他司机绑定: ${plate}`);
}

const DriverCertificateList = z.array(DriverCertificateModel.schema);
const VehicleCertificateList = z.array(VehicleCertificateModel.schema);
const PlateBody = z.object({ plateNumber: z.string() });
const UpdatePlateBody = z.object({ plateNumber: z.string(), newPlateNumber: z.string() });

/** The registered driver saving a certificate list that is not empty and shows none but his own pictures. */
function certificateSaver(ctx: Ctx, list: unknown[]): string {
  const phone = ctx.requireUser();
  registeredDriver(ctx, phone);
  if (list.length === 0) throw new BusinessError(400, '证件列表为空');
  checkOwnFiles(ctx.db, JSON.stringify(list), phone);
  return phone;
}

function checkAttachments(
  list: { certificateAttachmentType?: number; url?: string }[] | undefined,
  codes: [number, number],
) {
  for (const code of codes) {
    const item = list?.find((a) => a.certificateAttachmentType === code);
    if (!item?.url) throw new BusinessError(400, `缺少证件照片 (类型 ${code})`);
  }
}

export function registerAccountRoutes(router: Router): void {
  router.api(
    'POST',
    '/api/basic/v2/sso/verifyKaptcha/phoneCode',
    { open: true, body: SendCaptchaRequestModel.schema },
    (ctx, { body }) => {
      if (!body.cellPhone) throw new BusinessError(400, '手机号不能为空');
      if (!isMobile(body.cellPhone)) throw new BusinessError(400, '请输入正确的手机号');
      if (body.smsType !== 'loginByCode') throw new BusinessError(400, `不支持的短信类型: ${body.smsType ?? ''}`);
      const param = body.captchaVerifyParam ?? '';
      const used = ctx.db
        .prepare('DELETE FROM captcha_params WHERE param = ? AND expires_at > ?')
        .run(param, ctx.sandbox.now());
      if (used.changes === 0) throw new BusinessError(400, '安全验证未通过或已失效，请重新验证');
      const now = ctx.sandbox.now();
      const last = ctx.db.prepare('SELECT sent_at FROM sms_sends WHERE phone = ?').get(body.cellPhone) as
        { sent_at: number } | undefined;
      if (last && now - last.sent_at < SMS_INTERVAL_MS) {
        const seconds = Math.ceil((SMS_INTERVAL_MS - (now - last.sent_at)) / 1000);
        throw new BusinessError(429, `验证码发送过于频繁，请${seconds}秒后再试`);
      }
      // kept apart from the code itself, which a login uses up: the next code waits all the same
      ctx.db
        .prepare(
          'INSERT INTO sms_sends (phone, sent_at) VALUES (?, ?) ON CONFLICT (phone) DO UPDATE SET sent_at = excluded.sent_at',
        )
        .run(body.cellPhone, now);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      ctx.db
        .prepare(
          `INSERT INTO sms_codes (phone, code, sent_at, expires_at, failures) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, failures = 0`,
        )
        .run(body.cellPhone, code, now, now + SMS_TTL_MS);
      ctx.sandbox.log(`短信验证码 ${body.cellPhone}: ${code}`);
      return null;
    },
  );

  router.api(
    'POST',
    '/api/ifs/v2/sso/loginCarrierBySmsCode',
    { open: true, body: LoginRequestModel.schema },
    (ctx, { body }) => {
      const phone = body.userName?.trim();
      if (!phone) throw new BusinessError(400, '手机号不能为空');
      if (!isMobile(phone)) throw new BusinessError(400, '请输入正确的手机号');
      if (!body.smsCode) throw new BusinessError(400, '验证码不能为空');
      const sms = ctx.db.prepare('SELECT code, expires_at, failures FROM sms_codes WHERE phone = ?').get(phone) as
        { code: string; expires_at: number; failures: number } | undefined;
      if (!sms) throw new BusinessError(400, '请先获取短信验证码');
      if (sms.expires_at <= ctx.sandbox.now()) throw new BusinessError(400, '验证码已过期，请重新获取');
      if (sms.code !== body.smsCode) {
        const failures = sms.failures + 1;
        if (failures >= SMS_MAX_FAILURES) {
          ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
          throw new BusinessError(400, '验证码错误次数过多，请重新获取');
        }
        ctx.db.prepare('UPDATE sms_codes SET failures = ? WHERE phone = ?').run(failures, phone);
        throw new BusinessError(400, '验证码错误');
      }
      ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
      ensureUser(ctx.db, phone);
      return { accessToken: newToken(ctx, phone), cookieName: COOKIE_NAME, cookieDomain: COOKIE_DOMAIN };
    },
  );

  router.api('GET', '/api/basic/v2/sso/union/logout', { open: true }, (ctx) => {
    const token = ctx.token();
    if (token) ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
    return null;
  });

  router.api('GET', '/api/basic/v1/authUser/getUserDetail', (ctx) => {
    const phone = ctx.requireUser();
    const user = userRow(ctx.db, phone)!;
    return out(UserDetailModel, {
      applications: [
        { sysNo: 'A01', name: '物流承运', key: 'purchaser', icon: null },
        { sysNo: 'A02', name: '供应商协同', key: 'supplier', icon: null },
        { sysNo: 'A03', name: '司机端', key: 'driver', icon: null },
      ],
      profile: {
        version: 3,
        sysNo: user.user_sys_no,
        loginName: phone,
        displayName: user.driver_name ?? user.display_name,
        avatar: null,
        gender: 1,
        mobile: phone,
        email: null,
        qq: null,
        umAccount: null,
        jobTitle: '司机',
        userType: 4,
        currentUserType: 4,
        organizationSysNo: 'C2001',
        supplierSysNo: null,
        organizationCode: 'HYTD',
        organizationName: '沪运通达物流有限公司',
      },
    });
  });

  router.api('POST', '/api/voru/v1/driver/detail', (ctx) => {
    const phone = ctx.requireUser();
    const user = userRow(ctx.db, phone);
    if (!user || !user.registered) return null;
    return out(DriverDetailResponseModel, {
      driverName: user.driver_name,
      idCard: user.id_card,
      phone,
      plateNumber: defaultPlate(ctx.db, phone) ?? null,
      userSysNo: user.user_sys_no,
      certificateVoList: certificates(ctx, phone, null),
    });
  });

  router.api('POST', '/api/voru/v1/driver/register', { body: RegisterRequestModel.schema }, (ctx, { body }) => {
    const phone = ctx.requireUser();
    if (!body.driverName || body.driverName.trim() === '') throw new BusinessError(400, '姓名不能为空');
    if (!body.idCard) throw new BusinessError(400, '身份证号不能为空');
    if (!isIdCard(body.idCard)) throw new BusinessError(400, '请输入正确的身份证号');
    const plateError = plateProblem(body.plateNumber);
    if (plateError) throw new BusinessError(400, plateError);
    const user = userRow(ctx.db, phone)!;
    if (user.registered) throw new BusinessError(409, '该手机号已完成司机认证');
    checkPlateFree(ctx.db, phone, body.plateNumber!);
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE users SET registered = 1, driver_name = ?, id_card = ? WHERE phone = ?')
        .run(body.driverName!, body.idCard!, phone);
      ctx.db.prepare('UPDATE vehicles SET is_default = 0 WHERE phone = ?').run(phone);
      ctx.db
        .prepare(
          'INSERT INTO vehicles (phone, plate, is_default) VALUES (?, ?, 1) ON CONFLICT (phone, plate) DO UPDATE SET is_default = 1',
        )
        .run(phone, body.plateNumber!);
    })();
    return out(RegisterResponseModel, {
      driverName: body.driverName,
      idCard: body.idCard,
      phone,
      plateNumber: body.plateNumber,
      userSysNo: user.user_sys_no,
    });
  });

  router.api('POST', '/api/voru/v1/driver/unRegister', (ctx) => {
    const phone = ctx.requireUser();
    registeredDriver(ctx, phone);
    if (runningWaybillCount(ctx.db, phone) > 0) throw new BusinessError(409, '您有进行中的运单，暂不能注销');
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET registered = 0, driver_name = NULL, id_card = NULL WHERE phone = ?').run(phone);
      ctx.db.prepare('DELETE FROM certificates WHERE phone = ?').run(phone);
      ctx.db.prepare('DELETE FROM vehicles WHERE phone = ?').run(phone);
      // a deleted account keeps no session, on this phone or any other
      ctx.db.prepare('DELETE FROM tokens WHERE phone = ?').run(phone);
    })();
    return null;
  });

  router.api(
    'POST',
    '/api/voru/v1/driver/saveDriverCertificate',
    { body: DriverCertificateList },
    (ctx, { body: list }) => {
      const phone = certificateSaver(ctx, list);
      for (const cert of list) {
        if (cert.certificateType !== 1 && cert.certificateType !== 2)
          throw new BusinessError(400, `不支持的证件类型: ${cert.certificateType ?? ''}`);
        checkAttachments(cert.attachmentVoList, cert.certificateType === 1 ? [1, 2] : [3, 4]);
      }
      ctx.db.transaction(() => {
        for (const cert of list) {
          ctx.db
            .prepare('DELETE FROM certificates WHERE phone = ? AND vehicle_id IS NULL AND certificate_type = ?')
            .run(phone, cert.certificateType!);
          ctx.db
            .prepare('INSERT INTO certificates (phone, vehicle_id, certificate_type, doc) VALUES (?, NULL, ?, ?)')
            .run(
              phone,
              cert.certificateType!,
              contractOrigin(JSON.stringify(DriverCertificateModel.toJson(cert)), ctx.origin),
            );
        }
      })();
      return null;
    },
  );

  router.api(
    'POST',
    '/api/voru/v1/driver/saveVehicleCertificate',
    { body: VehicleCertificateList },
    (ctx, { body: list }) => {
      const phone = certificateSaver(ctx, list);
      const targets = list.map((cert) => {
        if (cert.certificateType !== 3) throw new BusinessError(400, `不支持的证件类型: ${cert.certificateType ?? ''}`);
        checkAttachments(cert.attachmentVoList, [5, 6]);
        return { cert, vehicle: vehicleOf(ctx.db, phone, cert.plateNumber) };
      });
      ctx.db.transaction(() => {
        for (const { cert, vehicle } of targets) {
          ctx.db.prepare('DELETE FROM certificates WHERE vehicle_id = ?').run(vehicle.id);
          ctx.db
            .prepare('INSERT INTO certificates (phone, vehicle_id, certificate_type, doc) VALUES (?, ?, 3, ?)')
            .run(phone, vehicle.id, contractOrigin(JSON.stringify(VehicleCertificateModel.toJson(cert)), ctx.origin));
        }
      })();
      return null;
    },
  );

  router.api('POST', '/api/voru/v1/driver/listVehicle', (ctx) => {
    const phone = ctx.requireUser();
    const user = userRow(ctx.db, phone)!;
    const list = vehicles(ctx.db, phone);
    const defaultId = defaultVehicle(list)?.id;
    return list.map((v) =>
      out(VehicleManageModel, {
        plateNumber: v.plate,
        defaultPlate: v.id === defaultId,
        userSysNo: user.user_sys_no,
        itemChecked: false,
        certificateVoList: certificates(ctx, phone, v.id),
      }),
    );
  });

  router.api('POST', '/api/voru/v1/driver/saveVehicle', { body: PlateBody }, (ctx, { body: { plateNumber } }) => {
    const phone = ctx.requireUser();
    registeredDriver(ctx, phone);
    const plateError = plateProblem(plateNumber);
    if (plateError) throw new BusinessError(400, plateError);
    const list = vehicles(ctx.db, phone);
    if (list.some((v) => v.plate === plateNumber)) throw new BusinessError(409, `车辆已存在: ${plateNumber}`);
    checkPlateFree(ctx.db, phone, plateNumber);
    ctx.db
      .prepare('INSERT INTO vehicles (phone, plate, is_default) VALUES (?, ?, ?)')
      .run(phone, plateNumber, list.length === 0 ? 1 : 0);
    return null;
  });

  router.api('POST', '/api/voru/v1/driver/updateVehicle', { body: UpdatePlateBody }, (ctx, { body }) => {
    const { plateNumber, newPlateNumber } = body;
    const { phone, vehicle } = ownVehicle(ctx, plateNumber);
    const plateError = plateProblem(newPlateNumber);
    if (plateError) throw new BusinessError(400, plateError);
    if (newPlateNumber === plateNumber) return null;
    if (vehicles(ctx.db, phone).some((v) => v.plate === newPlateNumber))
      throw new BusinessError(409, `车辆已存在: ${newPlateNumber}`);
    checkPlateFree(ctx.db, phone, newPlateNumber);
    ctx.db.prepare('UPDATE vehicles SET plate = ? WHERE id = ?').run(newPlateNumber, vehicle.id);
    return null;
  });

  router.api('POST', '/api/voru/v1/driver/deleteVehicle', { body: PlateBody }, (ctx, { body: { plateNumber } }) => {
    const { phone, vehicle } = ownVehicle(ctx, plateNumber);
    if (runningWaybillCount(ctx.db, phone, plateNumber) > 0)
      throw new BusinessError(409, '该车辆有进行中的运单，不能删除');
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM certificates WHERE vehicle_id = ?').run(vehicle.id);
      ctx.db.prepare('DELETE FROM vehicles WHERE id = ?').run(vehicle.id);
      if (vehicle.is_default) {
        // The oldest remaining vehicle takes over, so that the main page still has a current vehicle.
        ctx.db
          .prepare('UPDATE vehicles SET is_default = 1 WHERE id = (SELECT MIN(id) FROM vehicles WHERE phone = ?)')
          .run(phone);
      }
    })();
    return null;
  });

  router.api('POST', '/api/voru/v1/driver/setDefaultVehicle', { body: PlateBody }, (ctx, { body: { plateNumber } }) => {
    const { phone, vehicle } = ownVehicle(ctx, plateNumber);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE vehicles SET is_default = 0 WHERE phone = ?').run(phone);
      ctx.db.prepare('UPDATE vehicles SET is_default = 1 WHERE id = ?').run(vehicle.id);
    })();
    return null;
  });
}
