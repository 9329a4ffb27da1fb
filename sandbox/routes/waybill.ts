import { z } from 'zod';

import {
  AbnormalRequestModel,
  MainPageInfoRequestModel,
  MainPageInfoResponseModel,
  MainPageWaybillModel,
  PageRequestModel,
  pageResponseOf,
  type RecordType,
  type Shape,
  StartTransportRequestModel,
  StopTransportRequestModel,
  WaybillDetailModel,
  WaybillHistoryModel,
  WaybillLatestLocationModel,
} from '../../src/model';
import { formatIsoLocal } from '../../src/util/iso-date';
import { BusinessError, type Ctx } from '../http';
import type { Router } from '../router';
import { greatCircleMetres, isMobile, pathMetres, plateProblem } from '../rules';
import {
  checkOwnFiles,
  contractOrigin,
  defaultPlate,
  type Doc,
  driverPlates,
  findWaybill,
  FREIGHT,
  isVisibleTo,
  MALL,
  queryWaybills,
  saveWaybill,
  trackMetres,
  trackPoints,
  visibleWaybill,
  type WaybillKind,
  type WaybillRow,
} from '../store';
import { out, userRow } from './account';

const MAX_PAGE_SIZE = 100;

// Finished waybills stay on the main page for a working day. A window rather than "since midnight",
// so that the demo data (finished a few hours before it was loaded) shows whatever the hour.
const RECENTLY_FINISHED_MS = 20 * 60 * 60 * 1000;

function recentlyFinishedSince(ctx: Ctx): number {
  return ctx.sandbox.now() - RECENTLY_FINISHED_MS;
}

function withOwn(row: WaybillRow, phone: string) {
  return { ...row.doc, own: row.phone === phone };
}

/** The vehicle asked for, or the driver's default one; a vehicle of another driver is refused. */
function plateFor(ctx: Ctx, phone: string, asked: string | undefined): string | undefined {
  if (asked === undefined || asked === '') return defaultPlate(ctx.db, phone);
  if (!driverPlates(ctx.db, phone).includes(asked)) throw new BusinessError(404, `车辆不存在: ${asked}`);
  return asked;
}

/** Waiting and running waybills of the vehicle, and those that ended recently, newest first. */
function mainList(ctx: Ctx, kind: WaybillKind, plate: string, extra = '', params: unknown[] = []): WaybillRow[] {
  const active = kind === 'mall' ? [MALL.waiting, MALL.running] : [FREIGHT.waiting, FREIGHT.running];
  return queryWaybills(
    ctx.db,
    `WHERE kind = ? AND plate = ? AND (status IN (?, ?) OR finished_at >= ?) ${extra}
     ORDER BY CASE WHEN finished_at IS NULL THEN 0 ELSE 1 END, sort_key DESC`,
    [kind, plate, ...active, recentlyFinishedSince(ctx), ...params],
    ctx.origin,
  );
}

function historyPage<S extends Shape>(
  kind: WaybillKind,
  finished: readonly number[],
  element: RecordType<S>,
  toRow: (row: WaybillRow, phone: string) => unknown,
) {
  return (ctx: Ctx, { body: page }: { body: PageRequestModel }) => {
    const phone = ctx.requireUser();
    const pageNo = page.pageNo ?? 1;
    const pageSize = page.pageSize ?? 10;
    if (pageNo < 1) throw new BusinessError(400, '页码必须从1开始');
    if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) throw new BusinessError(400, `每页条数必须在1到${MAX_PAGE_SIZE}之间`);
    const where = `WHERE kind = ? AND phone = ? AND status IN (${finished.map(() => '?').join(', ')})`;
    const params = [kind, phone, ...finished];
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM waybills ${where}`).get(...params) as { n: number }).n;
    const rows = queryWaybills(
      ctx.db,
      `${where} ORDER BY sort_key DESC, sys_no DESC LIMIT ? OFFSET ?`,
      [...params, pageSize, (pageNo - 1) * pageSize],
      ctx.origin,
    );
    return out(pageResponseOf(element), {
      pageNo,
      pageSize,
      total,
      totalPage: Math.ceil(total / pageSize),
      datas: rows.map((r) => toRow(r, phone)),
    });
  };
}

function ownWaybill(ctx: Ctx, kind: WaybillKind, sysNo: string | undefined, phone: string): WaybillRow {
  if (!sysNo) throw new BusinessError(400, '运单编号不能为空');
  const row = findWaybill(ctx.db, kind, sysNo, ctx.origin);
  if (!row) throw new BusinessError(404, `运单不存在: ${sysNo}`);
  if (row.phone !== phone) throw new BusinessError(403, '该运单不属于您，不能操作');
  return row;
}

/** The driver's own waybill, in the status a transport step starts from, and the position he sent. */
function transportStep(
  ctx: Ctx,
  kind: WaybillKind,
  body: { waybillSysNo?: string; latitude?: number; longitude?: number },
  from: number,
  refusal: string,
) {
  const row = ownWaybill(ctx, kind, body.waybillSysNo, ctx.requireUser());
  if (row.status !== from) throw new BusinessError(409, refusal);
  return { row, at: position(body), now: ctx.sandbox.now() };
}

/** Moves a waybill on to the status its step leads to, with what the step records on it. */
function advance(ctx: Ctx, row: WaybillRow, step: { status: number; now: number; ends: boolean }, changes: Doc): null {
  row.status = step.status;
  if (step.ends) row.finishedAt = step.now;
  else row.startedAt = step.now;
  Object.assign(row.doc, { editDate: formatIsoLocal(new Date(step.now)), ...changes });
  saveWaybill(ctx.db, row, ctx.origin);
  return null;
}

function position(body: { latitude?: number; longitude?: number }): { latitude: number; longitude: number } {
  const { latitude, longitude } = body;
  if (latitude === undefined || longitude === undefined) throw new BusinessError(400, '缺少定位信息');
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw new BusinessError(400, '定位信息不正确');
  return { latitude, longitude };
}

/** The photo addresses as stored; photos of another driver are refused. */
function joinedUrls(ctx: Ctx, text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null;
  checkOwnFiles(ctx.db, text, ctx.requireUser());
  return contractOrigin(text, ctx.origin);
}

/** Track distance so far plus the leg to the end position, when the end is not already the last stored point. */
function finalDistance(ctx: Ctx, sysNo: string, end: { latitude: number; longitude: number }): number {
  const points = trackPoints(ctx.db, sysNo, 1);
  const last = points[points.length - 1];
  const leg = last ? greatCircleMetres(last.latitude, last.longitude, end.latitude, end.longitude) : 0;
  return Math.round(pathMetres(points) + leg);
}

const LatestLocationBody = z.object({ waybillSysNoList: z.array(z.string()), trackSource: z.int() });

export function registerWaybillRoutes(router: Router): void {
  router.api(
    'POST',
    '/api/voru/v3/waybill/mainPageInfo',
    { body: MainPageInfoRequestModel.schema },
    (ctx, { body }) => {
      const phone = ctx.requireUser();
      const plate = plateFor(ctx, phone, body.plateNumber);
      if (!plate) return null;
      const rows = mainList(ctx, 'mall', plate);
      return out(MainPageInfoResponseModel, {
        plateNumber: plate,
        vehicleStatus: rows.some((r) => r.status === MALL.running) ? 2 : 1,
        waybillList: rows.map((r) => withOwn(r, phone)),
      });
    },
  );

  router.api('POST', '/api/voru/v1/waybill/batchLatestLocation', { body: LatestLocationBody }, (ctx, { body }) => {
    const phone = ctx.requireUser();
    if (body.trackSource !== 1 && body.trackSource !== 2)
      throw new BusinessError(400, `不支持的定位来源: ${body.trackSource}`);
    const answer = [];
    for (const sysNo of body.waybillSysNoList) {
      const row = findWaybill(ctx.db, 'mall', sysNo, ctx.origin);
      if (!row || !isVisibleTo(ctx.db, row, phone)) continue;
      const points = trackPoints(ctx.db, sysNo, body.trackSource);
      const last = points[points.length - 1];
      if (!last) continue;
      answer.push(
        out(WaybillLatestLocationModel, {
          sysNo,
          trackDate: last.trackDate,
          latitude: last.latitude,
          longitude: last.longitude,
          address: last.address,
          estimatedDistance: row.doc.estimatedDistance,
          actualDistance: row.doc.actualDistance,
          currentDistance: pathMetres(points),
        }),
      );
    }
    return answer;
  });

  router.api(
    'POST',
    '/api/voru/v1/waybill/startTransport',
    { body: StartTransportRequestModel.schema },
    (ctx, { body }) => {
      const { row, at, now } = transportStep(ctx, 'mall', body, MALL.waiting, '运单不是待开始状态，不能开始');
      return advance(
        ctx,
        row,
        { status: MALL.running, now, ends: false },
        {
          appStartLat: at.latitude,
          appStartLng: at.longitude,
          appStartAddress: `${row.doc.originAddress ?? ''}附近 (${at.latitude.toFixed(5)}, ${at.longitude.toFixed(5)})`,
          appWaybillStatus: MALL.running,
          originDate: formatIsoLocal(new Date(now)),
          startErrorCode: body.errorCode ?? null,
        },
      );
    },
  );

  router.api(
    'POST',
    '/api/voru/v1/waybill/stopTransport',
    { body: StopTransportRequestModel.schema },
    (ctx, { body }) => {
      const { row, at, now } = transportStep(ctx, 'mall', body, MALL.running, '运单不是进行中状态，不能结束');
      return advance(
        ctx,
        row,
        { status: MALL.completed, now, ends: true },
        {
          appEndLat: at.latitude,
          appEndLng: at.longitude,
          appWaybillStatus: MALL.completed,
          destinationDate: formatIsoLocal(new Date(now)),
          actualDistance: finalDistance(ctx, row.sysNo, at),
        },
      );
    },
  );

  router.apiWithId('GET', '/api/voru/v1/waybill/waybillDetail/', (ctx, { id: sysNo }) => {
    const phone = ctx.requireUser();
    return out(WaybillDetailModel, withOwn(visibleWaybill(ctx.db, 'mall', sysNo, phone, ctx.origin), phone));
  });

  router.api(
    'POST',
    '/api/voru/v1/waybill/historyPageList',
    { body: PageRequestModel.schema },
    historyPage('mall', [MALL.completed, MALL.cancelled], WaybillHistoryModel, (row) => ({
      ...row.doc,
      packageList: Array.isArray(row.doc.packageList) ? row.doc.packageList : null,
    })),
  );

  router.api('POST', '/api/voru/v1/waybillAbnormal/save', { body: AbnormalRequestModel.schema }, (ctx, { body }) => {
    const phone = ctx.requireUser();
    const row = ownWaybill(ctx, 'mall', body.waybillSysNo, phone);
    if (row.status !== MALL.running) throw new BusinessError(409, '只有进行中的运单可以上报异常');
    if (!body.abnormalContent || body.abnormalContent.trim() === '') throw new BusinessError(400, '请输入报备内容');
    if (![1, 2, 3, 99].includes(body.abnormalType))
      throw new BusinessError(400, `不支持的异常类型: ${body.abnormalType}`);
    if (body.abnormalType === 3) {
      const plateError = plateProblem(body.plateNumber);
      if (plateError) throw new BusinessError(400, plateError);
      if (!isMobile(body.phone)) throw new BusinessError(400, '请输入正确的司机手机号');
      if (body.plateNumber === row.plate) throw new BusinessError(400, '新车辆与当前车辆相同');
      const next = userRow(ctx.db, body.phone);
      row.plate = body.plateNumber!;
      row.phone = body.phone;
      Object.assign(row.doc, {
        contacts: next?.driver_name ?? next?.display_name ?? body.phone,
        phone: body.phone,
        editDate: formatIsoLocal(new Date(ctx.sandbox.now())),
      });
      saveWaybill(ctx.db, row, ctx.origin);
    }
    ctx.db
      .prepare(
        'INSERT INTO abnormal_reports (waybill_sys_no, abnormal_type, content, phone, plate, reported_by, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        row.sysNo,
        body.abnormalType,
        body.abnormalContent,
        body.phone ?? null,
        body.plateNumber ?? null,
        phone,
        ctx.sandbox.now(),
      );
    return null;
  });

  router.api(
    'POST',
    '/api/lpt/v1/driver/logisticsWaybill/mainPageInfo',
    { body: MainPageInfoRequestModel.schema },
    (ctx, { body }) => {
      const phone = ctx.requireUser();
      const plate = plateFor(ctx, phone, body.plateNumber);
      if (!plate) return null;
      return mainList(ctx, 'freight', plate, 'AND phone = ?', [phone]).map((r) =>
        out(MainPageWaybillModel, withOwn(r, phone)),
      );
    },
  );

  router.apiWithId('GET', '/api/lpt/v1/driver/logisticsWaybill/waybillDetail/', (ctx, { id: sysNo }) => {
    const phone = ctx.requireUser();
    return out(MainPageWaybillModel, withOwn(visibleWaybill(ctx.db, 'freight', sysNo, phone, ctx.origin), phone));
  });

  const decide =
    (accept: boolean) =>
    (ctx: Ctx, { id: sysNo }: { id: string }) => {
      const phone = ctx.requireUser();
      const row = ownWaybill(ctx, 'freight', sysNo, phone);
      if (row.status !== FREIGHT.waiting) throw new BusinessError(409, '运单不是待运送状态，不能接单或拒单');
      if (row.doc.driverConfirmedStatus !== 0) return false;
      const now = ctx.sandbox.now();
      row.doc.driverConfirmedStatus = accept ? 1 : 2;
      row.doc.editDate = formatIsoLocal(new Date(now));
      if (!accept) {
        row.status = FREIGHT.cancelled;
        row.finishedAt = now;
      }
      saveWaybill(ctx.db, row, ctx.origin);
      return true;
    };
  router.apiWithId('GET', '/api/lpt/v1/driver/logisticsWaybill/agree/', decide(true));
  router.apiWithId('GET', '/api/lpt/v1/driver/logisticsWaybill/refuse/', decide(false));

  router.api(
    'POST',
    '/api/lpt/v1/driver/logisticsWaybill/startTransport',
    { body: StartTransportRequestModel.schema },
    (ctx, { body }) => {
      const { row, at, now } = transportStep(ctx, 'freight', body, FREIGHT.waiting, '运单不是待运送状态，不能开始');
      if (row.doc.driverConfirmedStatus === 0) throw new BusinessError(409, '请先同意接单');
      const photos = joinedUrls(ctx, body.voucher);
      if (!photos) throw new BusinessError(400, '请上传发车照片');
      return advance(
        ctx,
        row,
        { status: FREIGHT.running, now, ends: false },
        {
          loadedInfo: photos,
          useStartTime: now,
          originDate: formatIsoLocal(new Date(now)),
          startLatitude: at.latitude,
          startLongitude: at.longitude,
        },
      );
    },
  );

  router.api(
    'POST',
    '/api/lpt/v1/driver/logisticsWaybill/confirmArrived',
    { body: StopTransportRequestModel.schema },
    (ctx, { body }) => {
      const { row, at, now } = transportStep(ctx, 'freight', body, FREIGHT.running, '运单不是进行中状态，不能结束');
      const photos = joinedUrls(ctx, body.voucher);
      if (!photos) throw new BusinessError(400, '请上传结束用车照片');
      const text = body.actualValue?.trim() ?? '';
      let actualValue: number | null = null;
      if (text !== '') {
        if (!/^\d+(\.\d+)?$/.test(text)) throw new BusinessError(400, `实际值格式不正确: ${text}`);
        actualValue = Number(text);
      }
      return advance(
        ctx,
        row,
        { status: FREIGHT.completed, now, ends: true },
        {
          unloadedInfo: photos,
          actualVoucher: joinedUrls(ctx, body.actualVoucher),
          actualValue,
          actualDistance:
            row.doc.transportType === 1 && actualValue !== null ? actualValue : trackMetres(ctx.db, row.sysNo, 1),
          useEndTime: now,
          destinationDate: formatIsoLocal(new Date(now)),
          endLatitude: at.latitude,
          endLongitude: at.longitude,
        },
      );
    },
  );

  router.api(
    'POST',
    '/api/lpt/v1/driver/logisticsWaybill/historyPageList',
    { body: PageRequestModel.schema },
    historyPage('freight', [FREIGHT.completed, FREIGHT.cancelled], MainPageWaybillModel, (row, phone) =>
      withOwn(row, phone),
    ),
  );
}
