import { z } from 'zod';

import { getJsonSetting, setSetting } from '../db';
import { BusinessError, type Ctx, parseWith } from '../http';
import type { Router } from '../router';
import { DEFAULT_VERSION, seed } from '../seed';

/** Controls for tests and demos, under "/__sandbox/"; the client never calls them. */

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
const SwitchBody = z.object({ switchStatus: z.int().min(0) });
const FaultBody = z.object({
  path: z.string().min(1),
  mode: z.enum(['http500', 'drop', 'code']),
  count: z.int().min(1).max(1000).default(1),
  code: z.int().optional(),
  message: z.string().optional(),
});

/** Fault paths are kept the way requests arrive: with one leading "/". */
export function faultPath(path: string): string {
  return `/${path.replace(/^\/+/, '')}`;
}

export interface Fault {
  mode: 'http500' | 'drop' | 'code';
  code: number | null;
  message: string | null;
}

/** Takes one injected failure for the path, if any is left. */
export function takeFault(ctx: Ctx): Fault | undefined {
  const row = ctx.db.prepare('SELECT mode, remaining, code, message FROM faults WHERE path = ?').get(ctx.path) as
    (Fault & { remaining: number }) | undefined;
  if (!row) return undefined;
  if (row.remaining <= 1) ctx.db.prepare('DELETE FROM faults WHERE path = ?').run(ctx.path);
  else ctx.db.prepare('UPDATE faults SET remaining = remaining - 1 WHERE path = ?').run(ctx.path);
  return { mode: row.mode, code: row.code, message: row.message };
}

async function json<T>(ctx: Ctx, schema: z.ZodType<T, unknown>): Promise<T> {
  return parseWith(schema, (await ctx.json()) ?? {});
}

export function registerControlRoutes(router: Router): void {
  router.api('POST', '/__sandbox/reset', (ctx) => {
    seed(ctx.db, ctx.sandbox.filesDir);
    ctx.sandbox.log('数据已重置为演示数据');
    return null;
  });

  router.api('GET', '/__sandbox/sms', (ctx) => {
    const phone = ctx.url.searchParams.get('phone') ?? '';
    const row = ctx.db.prepare('SELECT code, sent_at, expires_at FROM sms_codes WHERE phone = ?').get(phone) as
      { code: string; sent_at: number; expires_at: number } | undefined;
    if (!row) throw new BusinessError(404, `没有发给 ${phone} 的验证码`);
    return { phone, code: row.code, sentAt: row.sent_at, expiresAt: row.expires_at };
  });

  router.api('POST', '/__sandbox/tokens/ttl', async (ctx) => {
    const { ttlSeconds } = await json(ctx, TtlBody);
    ctx.sandbox.tokenTtlSeconds = ttlSeconds;
    return { ttlSeconds };
  });

  router.api('POST', '/__sandbox/tokens/expire', (ctx) => {
    const result = ctx.db.prepare('UPDATE tokens SET expires_at = ? WHERE expires_at > ?').run(Date.now(), Date.now());
    return { expired: result.changes };
  });

  router.api('POST', '/__sandbox/version', async (ctx) => {
    const body = await json(ctx, VersionBody);
    const current = getJsonSetting(ctx.db, 'version', DEFAULT_VERSION);
    const next = { ...current, ...Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)) };
    setSetting(ctx.db, 'version', JSON.stringify(next));
    return next;
  });

  router.api('POST', '/__sandbox/switch', async (ctx) => {
    const { switchStatus } = await json(ctx, SwitchBody);
    setSetting(ctx.db, 'switchStatus', String(switchStatus));
    return { switchStatus };
  });

  router.api('POST', '/__sandbox/faults', async (ctx) => {
    const body = await json(ctx, FaultBody);
    if (body.mode === 'code' && body.code === undefined) throw new BusinessError(400, 'mode "code" 需要 code');
    const path = faultPath(body.path);
    ctx.db
      .prepare(
        `INSERT INTO faults (path, mode, remaining, code, message) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET mode = excluded.mode, remaining = excluded.remaining,
           code = excluded.code, message = excluded.message`,
      )
      .run(path, body.mode, body.count, body.code ?? null, body.message ?? null);
    return { path, mode: body.mode, count: body.count };
  });

  router.api('DELETE', '/__sandbox/faults', (ctx) => {
    ctx.db.prepare('DELETE FROM faults').run();
    return null;
  });

  router.api('GET', '/__sandbox/tracks', (ctx) => {
    const sysNo = ctx.url.searchParams.get('waybillSysNo') ?? '';
    const rows = ctx.db
      .prepare('SELECT source, COUNT(*) AS n FROM tracks WHERE waybill_sys_no = ? GROUP BY source')
      .all(sysNo) as { source: number; n: number }[];
    const bySource = Object.fromEntries(rows.map((r) => [String(r.source), r.n]));
    return { waybillSysNo: sysNo, app: bySource['1'] ?? 0, vehicle: bySource['2'] ?? 0 };
  });

  router.api('GET', '/__sandbox/logs', (ctx) =>
    ctx.db.prepare('SELECT phone, error, stack, date FROM logs ORDER BY id').all(),
  );
}
