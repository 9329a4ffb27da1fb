import { TrackSaveRequestModel } from '../../src/model';
import { formatIsoLocal } from '../../src/util/iso-date';
import { BusinessError, type Ctx } from '../http';
import type { Router } from '../router';
import { findWaybill, FREIGHT, MALL, type WaybillKind } from '../store';

/**
 * How far a point's date may lie outside its transport and still belong to it: the start fix is taken
 * before the start request, and phone clocks drift.
 */
export const TRACK_GRACE_MS = 10 * 60_000;

const REFUSALS = {
  notYours: '运单不存在或不是您的运单',
  notRunning: '运单未在运输中',
  outsideTransport: '定位时间不在运输期间',
  invalidPosition: '定位信息不正确',
} as const;
type Refusal = keyof typeof REFUSALS;

export interface IntakeAnswer {
  actionId: string;
  received: number;
  stored: number;
  /** Taken points that were stored before (a grown file resends them). */
  repeated: number;
  refused: { waybillSysNo: string | null; reason: Refusal; message: string; count: number }[];
  /** The same driver sent this batch before; nothing was stored again. */
  repeatedBatch: boolean;
}

/** The span of time in which the sender's points belong to the waybill; no end while it runs. */
interface Span {
  from: number;
  until?: number;
}

/**
 * Points are taken from the waybill's driver, while it runs and afterwards for points dated within its
 * transport; a driver who handed the waybill over (vehicle change) still delivers what he recorded before.
 */
function spanFor(ctx: Ctx, kind: WaybillKind, sysNo: string, phone: string): Span | Refusal {
  const row = findWaybill(ctx.db, kind, sysNo, ctx.origin);
  if (!row) return 'notYours';
  const codes = kind === 'mall' ? MALL : FREIGHT;
  let handedOverAt: number | undefined;
  if (row.phone !== phone) {
    const handover = ctx.db
      .prepare(
        'SELECT MAX(at) AS at FROM abnormal_reports WHERE waybill_sys_no = ? AND abnormal_type = 3 AND reported_by = ?',
      )
      .get(sysNo, phone) as { at: number | null };
    if (handover.at === null) return 'notYours';
    handedOverAt = handover.at;
  }
  if (row.status !== codes.running && row.status !== codes.completed) return 'notRunning';
  const from = (row.startedAt ?? -Infinity) - TRACK_GRACE_MS;
  const ends = [handedOverAt, row.status === codes.completed ? (row.finishedAt ?? undefined) : undefined].filter(
    (t): t is number => t !== undefined,
  );
  return ends.length === 0 ? { from } : { from, until: Math.min(...ends) + TRACK_GRACE_MS };
}

function trackIntake(kind: WaybillKind) {
  return (ctx: Ctx, { body }: { body: TrackSaveRequestModel }): IntakeAnswer => {
    const phone = ctx.requireUser();
    const list = body.trackList ?? [];
    const actionId = body.actionId?.trim();
    if (!actionId) throw new BusinessError(400, '缺少批次标识 actionId');
    const seen = ctx.db
      .prepare('SELECT result FROM track_batches WHERE kind = ? AND phone = ? AND action_id = ?')
      .get(kind, phone, actionId) as { result: string } | undefined;
    if (seen) {
      ctx.sandbox.log(`轨迹 ${kind} ${phone} actionId=${actionId}: 重复批次 ${list.length} 个点，未新增`);
      return { ...(JSON.parse(seen.result) as IntakeAnswer), repeatedBatch: true };
    }
    const insert = ctx.db.prepare(
      `INSERT OR IGNORE INTO tracks (kind, source, waybill_sys_no, track_date, latitude, longitude, address, city_name,
         standard_code, location_type, phone_model) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const spans = new Map<string, Span | Refusal>();
    const refused = new Map<string, IntakeAnswer['refused'][number]>();
    const refuse = (sysNo: string | undefined, reason: Refusal) => {
      const key = `${sysNo ?? ''}\u0000${reason}`;
      const entry = refused.get(key) ?? { waybillSysNo: sysNo ?? null, reason, message: REFUSALS[reason], count: 0 };
      entry.count++;
      refused.set(key, entry);
    };
    const now = ctx.sandbox.now();
    let taken = 0;
    let stored = 0;
    ctx.db.transaction(() => {
      for (const p of list) {
        const sysNo = p.waybillSysNo ?? '';
        if (!spans.has(sysNo)) spans.set(sysNo, spanFor(ctx, kind, sysNo, phone));
        const span = spans.get(sysNo)!;
        if (typeof span === 'string') {
          refuse(p.waybillSysNo, span);
          continue;
        }
        const { latitude, longitude } = p;
        if (latitude === undefined || longitude === undefined || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
          refuse(sysNo, 'invalidPosition');
          continue;
        }
        // A point without a date can be placed only while the transport still runs.
        const at = p.trackDate?.getTime() ?? (span.until === undefined ? now : NaN);
        if (!(at >= span.from && at <= (span.until ?? now + TRACK_GRACE_MS))) {
          refuse(sysNo, 'outsideTransport');
          continue;
        }
        taken++;
        stored += insert.run(
          kind,
          sysNo,
          p.trackDate ? formatIsoLocal(p.trackDate) : null,
          latitude,
          longitude,
          p.address ?? null,
          p.cityName ?? null,
          p.standardCode ?? null,
          p.locationType,
          p.phoneModel ?? null,
        ).changes;
      }
    })();
    const answer: IntakeAnswer = {
      actionId,
      received: list.length,
      stored,
      repeated: taken - stored,
      refused: [...refused.values()],
      repeatedBatch: false,
    };
    ctx.db
      .prepare('INSERT INTO track_batches (kind, phone, action_id, result, at) VALUES (?, ?, ?, ?, ?)')
      .run(kind, phone, actionId, JSON.stringify(answer), now);
    const refusedCount = answer.refused.reduce((n, r) => n + r.count, 0);
    ctx.sandbox.log(
      `轨迹 ${kind} ${phone} actionId=${actionId}: 收到 ${list.length} 个点，新增 ${stored}，重复 ${answer.repeated}，拒收 ${refusedCount}`,
    );
    return answer;
  };
}

export function registerTrackRoutes(router: Router): void {
  const body = TrackSaveRequestModel.schema;
  router.api('POST', '/api/voru/v1/waybill/trackSave', { body }, trackIntake('mall'));
  router.api('POST', '/api/lpt/v1/driver/logisticsWaybill/trackSave', { body }, trackIntake('freight'));
}
