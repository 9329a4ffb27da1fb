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
