import { TrackSaveRequestModel, TrackSaveResponseModel } from '../../src/model';
import { formatIsoLocal } from '../../src/util/iso-date';
import { BusinessError, type Ctx } from '../http';
import type { Router } from '../router';
import { findWaybill, FREIGHT, isVisibleTo, MALL, type WaybillKind } from '../store';
import { out } from './account';

const REFUSALS = {
  notYours: '运单不存在或不是您的运单',
  notStarted: '运单尚未开始运输',
  invalidPosition: '定位信息不正确',
} as const;
type Refusal = keyof typeof REFUSALS;

export interface IntakeAnswer {
  actionId: string;
  received: number;
  stored: number;
  repeated: number;
  refused: { waybillSysNo: string | null; reason: Refusal; message: string; count: number }[];
  repeatedBatch: boolean;
}

/**
 * Why the sender may not add points to the waybill, or nothing when he may: its driver may, a co-driver of
 * the vehicle may (a mall waybill), and so may a driver who handed it over (vehicle change) with what he
 * recorded before. The points' dates are left
 * out on purpose: they come from the phone's clock, which may run ahead, keep another zone or date a day
 * spent offline, and a point of the driver's own transport is kept whatever they say.
 */
function writeRefusal(ctx: Ctx, kind: WaybillKind, sysNo: string, phone: string): Refusal | undefined {
  const row = findWaybill(ctx.db, kind, sysNo, ctx.origin);
  if (!row) return 'notYours';
  if (!isVisibleTo(ctx.db, row, phone)) {
    const handedOver = ctx.db
      .prepare(
        'SELECT 1 FROM abnormal_reports WHERE waybill_sys_no = ? AND abnormal_type = 3 AND reported_by = ? LIMIT 1',
      )
      .get(sysNo, phone);
    if (handedOver === undefined) return 'notYours';
  }
  const codes = kind === 'mall' ? MALL : FREIGHT;
  // a waiting or cancelled waybill never ran, so no point can belong to it
  return row.status === codes.running || row.status === codes.completed ? undefined : 'notStarted';
}

function trackIntake(kind: WaybillKind) {
  return (ctx: Ctx, { body }: { body: TrackSaveRequestModel }): Record<string, unknown> => {
    const phone = ctx.requireUser();
    const list = body.trackList ?? [];
    const actionId = body.actionId?.trim();
    if (!actionId) throw new BusinessError(400, '缺少批次标识 actionId');
    const seen = ctx.db
      .prepare('SELECT result FROM track_batches WHERE kind = ? AND phone = ? AND action_id = ?')
      .get(kind, phone, actionId) as { result: string } | undefined;
    if (seen) {
      ctx.sandbox.log(`轨迹 ${kind} ${phone} actionId=${actionId}: 重复批次 ${list.length} 个点，未新增`);
      return out(TrackSaveResponseModel, { ...(JSON.parse(seen.result) as IntakeAnswer), repeatedBatch: true });
    }
    const insert = ctx.db.prepare(
      `INSERT OR IGNORE INTO tracks (kind, source, waybill_sys_no, track_date, latitude, longitude, address, city_name,
         standard_code, location_type, phone_model) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const refusals = new Map<string, Refusal | undefined>();
    const refused = new Map<string, IntakeAnswer['refused'][number]>();
    const refuse = (sysNo: string | undefined, reason: Refusal) => {
      const key = `${sysNo ?? ''}\u0000${reason}`;
      const entry = refused.get(key) ?? { waybillSysNo: sysNo ?? null, reason, message: REFUSALS[reason], count: 0 };
      entry.count++;
      refused.set(key, entry);
    };
    // The points and the batch's answer are stored together: a resend after a lost answer finds the batch.
    const answer = ctx.db.transaction((): IntakeAnswer => {
      let taken = 0;
      let stored = 0;
      for (const p of list) {
        const sysNo = p.waybillSysNo ?? '';
        if (!refusals.has(sysNo)) refusals.set(sysNo, writeRefusal(ctx, kind, sysNo, phone));
        const refusal = refusals.get(sysNo);
        if (refusal !== undefined) {
          refuse(p.waybillSysNo, refusal);
          continue;
        }
        const { latitude, longitude } = p;
        if (latitude === undefined || longitude === undefined || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
          refuse(sysNo, 'invalidPosition');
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
      const result: IntakeAnswer = {
        actionId,
        received: list.length,
        stored,
        repeated: taken - stored,
        refused: [...refused.values()],
        repeatedBatch: false,
      };
      ctx.db
        .prepare('INSERT INTO track_batches (kind, phone, action_id, result, at) VALUES (?, ?, ?, ?, ?)')
        .run(kind, phone, actionId, JSON.stringify(result), ctx.sandbox.now());
      return result;
    })();
    const refusedCount = answer.refused.reduce((n, r) => n + r.count, 0);
    ctx.sandbox.log(
      `轨迹 ${kind} ${phone} actionId=${actionId}: 收到 ${list.length} 个点，新增 ${answer.stored}，重复 ${answer.repeated}，拒收 ${refusedCount}`,
    );
    return out(TrackSaveResponseModel, answer);
  };
}

export function registerTrackRoutes(router: Router): void {
  const body = TrackSaveRequestModel.schema;
  router.api('POST', '/api/voru/v1/waybill/trackSave', { body }, trackIntake('mall'));
  router.api('POST', '/api/lpt/v1/driver/logisticsWaybill/trackSave', { body }, trackIntake('freight'));
}
