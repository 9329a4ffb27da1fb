import { z } from 'zod';

import {
  ApplicationConfigModel,
  OcrDrivingLicenseModel,
  OcrIdCardModel,
  OcrVehicleLicenseModel,
} from '../../src/model';
import { formatIsoLocal } from '../../src/util/iso-date';
import { type Db, getJsonSetting, getSetting, setSetting } from '../db';
import { BusinessError, type Ctx } from '../http';
import type { ApiHandler, ApiOptions, Router } from '../router';
import { DEFAULT_APP_CONFIG, DEFAULT_VERSION, seed } from '../seed';
import { contractOrigin, expandOrigin } from '../store';

/** Controls for tests and demos, under "/__sandbox/"; the client never calls them. */

const DOWNLOAD_PATH = '/download/voru-driver.apk';

const TtlBody = z.object({
  ttlSeconds: z
    .int()
    .min(1)
    .max(365 * 24 * 3600),
});
const VersionBody = z.object({
  updateType: z.int().min(0),
  version: z.string().min(1).optional(),
  releaseNote: z.string().optional(),
});
/**
 * Without a body the demo world is loaded at the present and the clock runs. With "now" (an ISO 8601
 * date-time with its zone) the clock stops at that instant and the world is loaded relative to it, so
 * that every date on every screen is the same from run to run; "captchaTarget" fixes where the slider's
 * target lies. Both last until the next reset.
 */
const ResetBody = z.strictObject({
  now: z.iso.datetime({ offset: true }).optional(),
  captchaTarget: z.int().min(25).max(85).optional(),
});
/** Stops the clock at an instant, leaving the data as it is (a reset loads it anew). */
const ClockBody = z.strictObject({ now: z.iso.datetime({ offset: true }) });
const SwitchBody = z.object({ switchStatus: z.int().min(0) });
const FaultBody = z.object({
  path: z.string().min(1),
  mode: z.enum(['http500', 'drop', 'code', 'cut', 'lost']),
  count: z.int().min(1).max(1000).default(1),
  code: z.int().optional(),
  message: z.string().optional(),
  /** For "cut": how many bytes of the answer's body still go out. */
  bytes: z.int().min(0).optional(),
});
/** A text sets a member of the served configuration, null removes it; members not named stay as they are. */
const ConfigBody = z.strictObject(
  Object.fromEntries(Object.keys(ApplicationConfigModel.shape).map((key) => [key, z.string().nullable().optional()])),
);
const OCR_MEMBERS = new Set(
  [OcrIdCardModel, OcrDrivingLicenseModel, OcrVehicleLicenseModel].flatMap((r) => Object.keys(r.shape)),
);
const OcrBody = z.strictObject({
  recognised: z.boolean().optional(),
  plateNumber: z.string().min(1).optional(),
  missingSide: z.enum(['front', 'back']).optional(),
  omit: z.array(z.string().refine((key) => OCR_MEMBERS.has(key), '不是识别结果的字段')).optional(),
  count: z.int().min(1).max(1000).default(1),
});

export type OcrOutcome = Omit<z.infer<typeof OcrBody>, 'count'>;

/** Fault paths are kept the way requests arrive: with one leading "/". */
export function faultPath(path: string): string {
  return `/${path.replace(/^\/+/, '')}`;
}

export interface Fault {
  mode: 'http500' | 'drop' | 'code' | 'cut' | 'lost';
  code: number | null;
  message: string | null;
  bytes: number | null;
}

/** Takes one injected failure for the path, if any is left; a HEAD request only asks and takes none. */
export function takeFault(ctx: Ctx): Fault | undefined {
  if (ctx.req.method === 'HEAD') return undefined;
  const row = ctx.db
    .prepare('SELECT mode, remaining, code, message, bytes FROM faults WHERE path = ?')
    .get(ctx.path) as (Fault & { remaining: number }) | undefined;
  if (!row) return undefined;
  if (row.remaining <= 1) ctx.db.prepare('DELETE FROM faults WHERE path = ?').run(ctx.path);
  else ctx.db.prepare('UPDATE faults SET remaining = remaining - 1 WHERE path = ?').run(ctx.path);
  return { mode: row.mode, code: row.code, message: row.message, bytes: row.bytes };
}

/** The outcome set for the next recognition, used up by it. */
export function takeOcrOutcome(db: Db): OcrOutcome | undefined {
  const stored = getJsonSetting<(OcrOutcome & { count: number }) | null>(db, 'ocrOutcome', null);
  if (!stored) return undefined;
  const { count, ...outcome } = stored;
  if (count <= 1) db.prepare("DELETE FROM settings WHERE key = 'ocrOutcome'").run();
  else setSetting(db, 'ocrOutcome', JSON.stringify({ ...stored, count: count - 1 }));
  return outcome;
}

/** The app configuration the version check answers. */
export function servedConfig(ctx: Ctx): Record<string, unknown> {
  return JSON.parse(expandOrigin(getSetting(ctx.db, 'appConfig') ?? JSON.stringify(DEFAULT_APP_CONFIG), ctx.origin));
}

function saveConfig(ctx: Ctx, config: Record<string, unknown>): void {
  setSetting(ctx.db, 'appConfig', contractOrigin(JSON.stringify(config), ctx.origin));
}

export function registerControlRoutes(router: Router): void {
  const control = <B>(method: 'GET' | 'POST' | 'DELETE', path: string, options: ApiOptions<B>, handle: ApiHandler<B>) =>
    router.api(method, `/__sandbox/${path}`, { ...options, open: true }, handle);

  control('POST', 'reset', {}, async (ctx) => {
    const body = (await ctx.json()) === undefined ? undefined : await ctx.body(ResetBody);
    const { sandbox } = ctx;
    const frozen = body?.now === undefined ? undefined : Date.parse(body.now);
    sandbox.now = frozen === undefined ? Date.now : () => frozen;
    sandbox.captchaTarget = body?.captchaTarget;
    sandbox.tokenTtlSeconds = sandbox.defaultTokenTtlSeconds;
    seed(ctx.db, sandbox.filesDir, sandbox.now());
    ctx.sandbox.log('数据已重置为演示数据');
    return null;
  });

  control('POST', 'clock', { body: ClockBody }, (ctx, { body }) => {
    const at = Date.parse(body.now);
    ctx.sandbox.now = () => at;
    return { now: at };
  });

  control('GET', 'sms', {}, (ctx) => {
    const phone = ctx.url.searchParams.get('phone') ?? '';
    const row = ctx.db.prepare('SELECT code, sent_at, expires_at FROM sms_codes WHERE phone = ?').get(phone) as
      { code: string; sent_at: number; expires_at: number } | undefined;
    if (!row) throw new BusinessError(404, `没有发给 ${phone} 的验证码`);
    return { phone, code: row.code, sentAt: row.sent_at, expiresAt: row.expires_at };
  });

  control('POST', 'tokens/ttl', { body: TtlBody }, (ctx, { body: { ttlSeconds } }) => {
    ctx.sandbox.tokenTtlSeconds = ttlSeconds;
    return { ttlSeconds };
  });

  control('POST', 'tokens/expire', {}, (ctx) => {
    const result = ctx.db
      .prepare('UPDATE tokens SET expires_at = ? WHERE expires_at > ?')
      .run(ctx.sandbox.now(), ctx.sandbox.now());
    return { expired: result.changes };
  });

  control('POST', 'version', { body: VersionBody }, (ctx, { body }) => {
    const current = getJsonSetting(ctx.db, 'version', DEFAULT_VERSION);
    const next = { ...current, ...Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)) };
    setSetting(ctx.db, 'version', JSON.stringify(next));
    return next;
  });

  control('POST', 'config', { body: ConfigBody }, (ctx, { body }) => {
    const config = servedConfig(ctx);
    for (const [key, value] of Object.entries(body)) {
      if (value === null) delete config[key];
      else if (value !== undefined) config[key] = value;
    }
    saveConfig(ctx, config);
    return config;
  });

  control('DELETE', 'config', {}, (ctx) => {
    setSetting(ctx.db, 'appConfig', JSON.stringify(DEFAULT_APP_CONFIG));
    return servedConfig(ctx);
  });

  control('POST', 'switch', { body: SwitchBody }, (ctx, { body: { switchStatus } }) => {
    setSetting(ctx.db, 'switchStatus', String(switchStatus));
    return { switchStatus };
  });

  control('POST', 'faults', { body: FaultBody }, (ctx, { body }) => {
    if (body.mode === 'code' && body.code === undefined) throw new BusinessError(400, 'mode "code" 需要 code');
    const path = faultPath(body.path);
    if (body.mode === 'cut' && (body.bytes === undefined || path !== DOWNLOAD_PATH))
      throw new BusinessError(400, `mode "cut" 需要 bytes，且只用于 ${DOWNLOAD_PATH}`);
    ctx.db
      .prepare(
        `INSERT INTO faults (path, mode, remaining, code, message, bytes) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET mode = excluded.mode, remaining = excluded.remaining,
           code = excluded.code, message = excluded.message, bytes = excluded.bytes`,
      )
      .run(path, body.mode, body.count, body.code ?? null, body.message ?? null, body.bytes ?? null);
    return { path, mode: body.mode, count: body.count };
  });

  control('DELETE', 'faults', {}, (ctx) => {
    ctx.db.prepare('DELETE FROM faults').run();
    return null;
  });

  control('POST', 'ocr', { body: OcrBody }, (ctx, { body }) => {
    setSetting(ctx.db, 'ocrOutcome', JSON.stringify(body));
    return body;
  });

  control('DELETE', 'ocr', {}, (ctx) => {
    ctx.db.prepare("DELETE FROM settings WHERE key = 'ocrOutcome'").run();
    return null;
  });

  control('GET', 'tracks', {}, (ctx) => {
    const sysNo = ctx.url.searchParams.get('waybillSysNo') ?? '';
    const rows = ctx.db
      .prepare('SELECT source, COUNT(*) AS n FROM tracks WHERE waybill_sys_no = ? GROUP BY source')
      .all(sysNo) as { source: number; n: number }[];
    const bySource = Object.fromEntries(rows.map((r) => [String(r.source), r.n]));
    return { waybillSysNo: sysNo, app: bySource['1'] ?? 0, vehicle: bySource['2'] ?? 0 };
  });

  control('GET', 'abnormals', {}, (ctx) => {
    const sysNo = ctx.url.searchParams.get('waybillSysNo') ?? '';
    const rows = ctx.db
      .prepare(
        `SELECT waybill_sys_no, abnormal_type, content, plate, phone, reported_by, at FROM abnormal_reports
           WHERE waybill_sys_no = ? ORDER BY id`,
      )
      .all(sysNo) as {
      waybill_sys_no: string;
      abnormal_type: number;
      content: string;
      plate: string | null;
      phone: string | null;
      reported_by: string;
      at: number;
    }[];
    return rows.map((r) => ({
      waybillSysNo: r.waybill_sys_no,
      abnormalType: r.abnormal_type,
      abnormalContent: r.content,
      plateNumber: r.plate,
      phone: r.phone,
      reportedBy: r.reported_by,
      reportedAt: formatIsoLocal(new Date(r.at)),
    }));
  });

  control('GET', 'logs', {}, (ctx) => ctx.db.prepare('SELECT phone, error, stack, date FROM logs ORDER BY id').all());
}
