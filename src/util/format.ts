import { format } from 'date-fns';
import { Log } from './log';

/** Local date and time of epoch milliseconds; 0 stands for "no time" and shows as "--". */
export function formatTimestampDate(milliseconds: number): string {
  if (milliseconds === 0) return '--';
  const text = format(new Date(milliseconds), 'yyyy-MM-dd HH:mm:ss');
  Log.d(text);
  return text;
}

export function formatDateCustom(date: Date | null | undefined): string {
  if (date == null) return '';
  return format(date, 'MM月dd日 HH:mm');
}

/** Duration from start to end as "…天…小时…分", each unit truncated toward zero. */
export function diffDate(start: Date | null | undefined, end: Date | null | undefined): string {
  if (start == null || end == null) return '';
  const micros = (end.getTime() - start.getTime()) * 1000;
  const minutes = Math.trunc(micros / 60_000_000);
  const hours = Math.trunc(micros / 3_600_000_000);
  const days = Math.trunc(micros / 86_400_000_000);
  if (minutes < 60) return `${minutes}分`;
  if (days < 1) return `${hours}小时${minutes % 60}分`;
  return `${days}天${hours % 24}小时${minutes % 60}分`;
}

const DECIMAL_RE = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Metres as text to kilometres as text ("12345" → "12.345km"); nothing for nothing or a non-number. */
export function strMeterToKm(meters: string | null | undefined): string | undefined {
  if (meters == null || !DECIMAL_RE.test(meters)) return undefined;
  const km = Number(meters) / 1000;
  if (!Number.isFinite(km)) return undefined;
  return `${plainDecimal(km)}km`;
}

/** The shortest round-trip form of a number, with any exponent written out as plain digits. */
export function plainDecimal(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
