import { isBlank } from '../../common/blank';
import { F } from '../../common/flavor';
import { TrackSource, WaybillStatus } from '../../enum';
import type { WaybillDetailModel, WaybillPackageDetailModel, WaybillWarningAppModel } from '../../model';
import { diffDate } from '../../util/date-format';
import { plainDecimal } from '../../util/format';

/** The platform applies these rules; the page shows them beside the warnings. */
export const WARNING_RULE_TEXT = [
  '规则：',
  '1)  超过30分钟无定位信息，进行预警。',
  '2)  行程中，当车辆超出4小时，静止不动，进行车辆静止预警。',
  '3) 行程中，车辆到达项目5km范围内，未结束运单，又出5km范围圈，进行行程偏差预警。',
  '4) 行程结束时，车辆所在位置偏离项目收货地址5km，进行预警。',
  '5) 行程结束，当行程总耗时≤15分钟，或行程距离≤10km，进行距离过短预警。',
].join('\n');

/**
 * The waybill's map page without its track source: the configured address with the waybill number as
 * one more query value. The number is encoded, so that it cannot add query values or a path of its own.
 * Like every page the app opens, the map is a web address; anything else gives no map.
 */
export function mapBaseUrl(configured: string | null | undefined, sysNo: string): string | undefined {
  const address = configured?.trim() ?? '';
  if (!/^https?:\/\//i.test(address)) return undefined;
  const joint = !address.includes('?') ? '?' : /[?&]$/.test(address) ? '' : '&';
  return `${address}${joint}waybillSysNo=${encodeURIComponent(sysNo)}`;
}

export function mapUrlFor(base: string | undefined, source: TrackSource | undefined): string | undefined {
  if (base === undefined || source === undefined) return undefined;
  return `${base}&trackSource=${source.trackSource}`;
}

/**
 * The host the login cookie goes to: that of the configured map address, only when it is one of the
 * platform's own (in production over https). Any other host gets no cookie.
 */
export function mapCookieHost(configured: string | null | undefined): string | undefined {
  if (configured == null || !F.isTrustedAddress(configured.trim())) return undefined;
  return new URL(configured.trim()).hostname;
}

/**
 * The track-source tabs of a load: the phone alone, or the phone and the vehicle. Any other source
 * has no tabs, so nothing of an earlier load's source stays on the page.
 */
export function tabsFor(realTrackSource: number | null | undefined): TrackSource[] {
  switch (TrackSource.getTackSource(realTrackSource)) {
    case TrackSource.app:
      return [TrackSource.app];
    case TrackSource.quenta_vehicle_network:
      return [TrackSource.app, TrackSource.quenta_vehicle_network];
    default:
      return [];
  }
}

/** What follows the selected tab; with no tab there is none of it. */
export interface SourceView {
  status?: WaybillStatus;
  startAddress?: string | null;
  warnings?: readonly WaybillWarningAppModel[] | null;
}

export function sourceView(detail: WaybillDetailModel | undefined, source: TrackSource | undefined): SourceView {
  if (detail === undefined || source === undefined) return {};
  if (source === TrackSource.quenta_vehicle_network)
    return {
      status: WaybillStatus.getStatus(detail.vehicleWaybillStatus),
      startAddress: detail.vehicleStartAddress,
      warnings: detail.vehicleWarningList,
    };
  return {
    status: WaybillStatus.getStatus(detail.appWaybillStatus),
    startAddress: detail.appStartAddress,
    warnings: detail.warningList,
  };
}

const travelled = (status: WaybillStatus | undefined) =>
  status === WaybillStatus.running || status === WaybillStatus.completed;

/** The address panel: the distance row once completed, then either the start and end or the destination. */
export function addressForms(view: SourceView): { distance: boolean; route: 'startEnd' | 'destination' } {
  return {
    distance: view.status === WaybillStatus.completed,
    route: travelled(view.status) && !isBlank(view.startAddress) ? 'startEnd' : 'destination',
  };
}

export function showsWarningBlock(view: SourceView): boolean {
  return travelled(view.status) && (view.warnings?.length ?? 0) > 0;
}

export function hasSupplier(packages: readonly WaybillPackageDetailModel[] | null | undefined): boolean {
  return (packages ?? []).some((p) => !isBlank(p.supplierSysNo));
}

const decimal = (value: number | null | undefined) => (value == null ? '' : plainDecimal(value));

/** Kilometres by the waybill's own status: the actual distance once completed, the estimate before. */
export function _getDistance(detail: WaybillDetailModel): string {
  const status = WaybillStatus.getStatus(detail.waybillStatus);
  return status?.getDistance(decimal(detail.estimatedDistance), decimal(detail.actualDistance)) ?? '';
}

export function _getTransTime(detail: WaybillDetailModel): string {
  return diffDate(detail.originDate, detail.destinationDate);
}
