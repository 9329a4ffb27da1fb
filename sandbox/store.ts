import { randomBytes } from 'node:crypto';

import type { Db } from './db';
import { BusinessError } from './http';
import { pathMetres } from './rules';

/**
 * Stored documents name the sandbox's own files with this placeholder instead of an origin, so that they
 * stay valid when the sandbox listens on another port; it is replaced by the client's origin on the way out.
 */
export const ORIGIN = '{origin}';

export function expandOrigin(text: string, origin: string): string {
  return text.replaceAll(ORIGIN, origin);
}

export function contractOrigin(text: string, origin: string): string {
  return text.replaceAll(`${origin}/files/`, `${ORIGIN}/files/`);
}

export type Doc = Record<string, unknown>;
export type WaybillKind = 'mall' | 'freight';

export const MALL = { waiting: 15, running: 10, completed: 20, cancelled: 30 } as const;
export const FREIGHT = { waiting: 0, running: 1, completed: 2, cancelled: 3 } as const;

/** How many of the driver's waybills (on one vehicle, when given) are running. */
export function runningWaybillCount(db: Db, phone: string, plate?: string): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM waybills WHERE phone = ? AND (? IS NULL OR plate = ?)
         AND ((kind = 'mall' AND status = ?) OR (kind = 'freight' AND status = ?))`,
    )
    .get(phone, plate ?? null, plate ?? null, MALL.running, FREIGHT.running) as { n: number };
  return row.n;
}

export interface WaybillRow {
  sysNo: string;
  kind: WaybillKind;
  plate: string;
  phone: string;
  status: number;
  /** When the transport began and ended, in milliseconds; a cancelled waybill ends without having begun. */
  startedAt: number | null;
  finishedAt: number | null;
  doc: Doc;
}

interface RawWaybill {
  sys_no: string;
  kind: WaybillKind;
  plate: string;
  phone: string;
  status: number;
  started_at: number | null;
  finished_at: number | null;
  doc: string;
}

const WAYBILL_COLUMNS = 'sys_no, kind, plate, phone, status, started_at, finished_at, doc';

function toRow(raw: RawWaybill, origin: string): WaybillRow {
  return {
    sysNo: raw.sys_no,
    kind: raw.kind,
    plate: raw.plate,
    phone: raw.phone,
    status: raw.status,
    startedAt: raw.started_at,
    finishedAt: raw.finished_at,
    doc: JSON.parse(expandOrigin(raw.doc, origin)) as Doc,
  };
}

export function findWaybill(db: Db, kind: WaybillKind, sysNo: string, origin: string): WaybillRow | undefined {
  const raw = db.prepare(`SELECT ${WAYBILL_COLUMNS} FROM waybills WHERE kind = ? AND sys_no = ?`).get(kind, sysNo) as
    RawWaybill | undefined;
  return raw && toRow(raw, origin);
}

export function queryWaybills(db: Db, sql: string, params: unknown[], origin: string): WaybillRow[] {
  const rows = db.prepare(`SELECT ${WAYBILL_COLUMNS} FROM waybills ${sql}`).all(...params) as RawWaybill[];
  return rows.map((raw) => toRow(raw, origin));
}

/** Writes a changed waybill back; the doc's status and plate are the row's, and a finish sorts it anew. */
export function saveWaybill(db: Db, row: WaybillRow, origin: string): void {
  row.doc.waybillStatus = row.status;
  row.doc.plateNumber = row.plate;
  db.prepare(
    `UPDATE waybills SET plate = ?, phone = ?, status = ?, started_at = ?, finished_at = ?,
       sort_key = COALESCE(?, sort_key), doc = ? WHERE sys_no = ?`,
  ).run(
    row.plate,
    row.phone,
    row.status,
    row.startedAt,
    row.finishedAt,
    row.finishedAt,
    contractOrigin(JSON.stringify(row.doc), origin),
    row.sysNo,
  );
}

export function insertWaybill(
  db: Db,
  kind: WaybillKind,
  doc: Doc,
  phone: string,
  times: { startedAt: number | null; finishedAt: number | null; sortKey: number },
): void {
  db.prepare(
    `INSERT INTO waybills (sys_no, kind, plate, phone, status, started_at, finished_at, sort_key, doc)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    doc.sysNo as string,
    kind,
    doc.plateNumber as string,
    phone,
    doc.waybillStatus as number,
    times.startedAt,
    times.finishedAt,
    times.sortKey,
    JSON.stringify(doc),
  );
}

export interface VehicleRow {
  id: number;
  plate: string;
  is_default: number;
}

/** The driver's vehicles, oldest first. */
export function vehicles(db: Db, phone: string): VehicleRow[] {
  return db
    .prepare('SELECT id, plate, is_default FROM vehicles WHERE phone = ? ORDER BY id')
    .all(phone) as VehicleRow[];
}

/** The vehicle marked as default, else the oldest one. */
export function defaultVehicle(list: VehicleRow[]): VehicleRow | undefined {
  return list.find((v) => v.is_default) ?? list[0];
}

export function defaultPlate(db: Db, phone: string): string | undefined {
  return defaultVehicle(vehicles(db, phone))?.plate;
}

/** The plates of the driver's vehicles. */
export function driverPlates(db: Db, phone: string): string[] {
  return vehicles(db, phone).map((v) => v.plate);
}

/**
 * A driver sees his own waybills, and the mall waybills of the vehicles he shares with other drivers;
 * freight orders are personal, so a co-driver of the vehicle does not see them.
 */
export function isVisibleTo(db: Db, row: WaybillRow, phone: string): boolean {
  if (row.phone === phone) return true;
  return row.kind === 'mall' && driverPlates(db, phone).includes(row.plate);
}

export function visibleWaybill(db: Db, kind: WaybillKind, sysNo: string, phone: string, origin: string): WaybillRow {
  const row = findWaybill(db, kind, sysNo, origin);
  if (!row || !isVisibleTo(db, row, phone)) {
    throw new BusinessError(404, `运单不存在: ${sysNo}`);
  }
  return row;
}

export interface TrackPoint {
  latitude: number;
  longitude: number;
  trackDate: string | null;
  address: string | null;
  locationType: number;
}

/** Stored points of one waybill and source, oldest first (points without a date after the dated ones). */
export function trackPoints(db: Db, sysNo: string, source: number): TrackPoint[] {
  return db
    .prepare(
      `SELECT latitude, longitude, track_date AS trackDate, address, location_type AS locationType
         FROM tracks WHERE waybill_sys_no = ? AND source = ?
         ORDER BY track_date IS NULL, track_date, id`,
    )
    .all(sysNo, source) as TrackPoint[];
}

export function trackMetres(db: Db, sysNo: string, source: number): number {
  return pathMetres(trackPoints(db, sysNo, source));
}

const FILE_ID = /^[0-9a-f]{24}$/;

export function newFileId(): string {
  return randomBytes(12).toString('hex');
}

/** Identifiers of the stored files a saved text points to. */
export function fileIdsIn(text: string): string[] {
  return [...text.matchAll(/\/files\/([0-9a-f]{24})(?![0-9a-f])/g)].map((m) => m[1]);
}

/**
 * A stored file is served to the account that uploaded it and to the driver whose certificate or waybill
 * points to it (the seeded documents and photos were uploaded by no one).
 */
export function mayReadFile(db: Db, id: string, phone: string): boolean {
  if (!FILE_ID.test(id)) return false;
  const file = db.prepare('SELECT phone FROM files WHERE id = ?').get(id) as { phone: string | null } | undefined;
  if (!file) return false;
  if (file.phone === phone) return true;
  const pattern = `%/files/${id}%`;
  return (
    db.prepare('SELECT 1 FROM certificates WHERE phone = ? AND doc LIKE ?').get(phone, pattern) !== undefined ||
    db.prepare('SELECT 1 FROM waybills WHERE phone = ? AND doc LIKE ?').get(phone, pattern) !== undefined
  );
}

/** Refuses a certificate or photo list that points to stored files the driver may not read himself. */
export function checkOwnFiles(db: Db, text: string, phone: string): void {
  for (const id of fileIdsIn(text)) {
    const known = db.prepare('SELECT 1 FROM files WHERE id = ?').get(id) !== undefined;
    if (known && !mayReadFile(db, id, phone)) throw new BusinessError(403, '图片不存在或不属于您');
  }
}
