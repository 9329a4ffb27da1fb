import { strMeterToKm } from '../util/format';

/** Status of a mall waybill. Server codes: 10 running, 15 wait, 20 completed, 30 cancelled. */
export class WaybillStatus {
  static readonly wait = new WaybillStatus(
    'wait',
    15,
    '待开始的运单',
    '待开始',
    'assets/images/ic_wait.png',
    0xff3065c2,
  );
  static readonly running = new WaybillStatus(
    'running',
    10,
    '进行中的运单',
    '进行中',
    'assets/images/ic_ongoing.png',
    0xff114ebb,
  );
  static readonly completed = new WaybillStatus(
    'completed',
    20,
    '已完成的运单',
    '已完成',
    'assets/images/ic_finish.png',
    0xff47ba7d,
  );
  static readonly cancelled = new WaybillStatus(
    'cancelled',
    30,
    '已撤单',
    '已撤单',
    'assets/images/ic_cancelled.png',
    0xff6b7587,
  );
  static readonly values: readonly WaybillStatus[] = [
    WaybillStatus.wait,
    WaybillStatus.running,
    WaybillStatus.completed,
    WaybillStatus.cancelled,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
    readonly statusStr: string,
    readonly statusStr2: string,
    readonly statusIcon: string,
    /** ARGB. */
    readonly statusColor: number,
  ) {}

  /** Nothing for a code that is no mall waybill status; callers decide what to show then. */
  static getStatus(code: number | null | undefined): WaybillStatus | undefined {
    return WaybillStatus.values.find((s) => s.code === code);
  }

  /** Kilometres to show: the actual distance once completed, the estimated one before. */
  getDistance(estimatedMeters: string | null | undefined, actualMeters: string | null | undefined): string {
    const meters = this === WaybillStatus.completed ? actualMeters : estimatedMeters;
    return strMeterToKm(meters) ?? '';
  }

  toString(): string {
    return `WaybillStatus.${this.name}`;
  }
}
