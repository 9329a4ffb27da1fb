import { FreightConstants } from '../../common/freight-constants';
import type { MainPageWaybillModel } from '../../model';
import { plainDecimal, strMeterToKm } from '../../util/format';

/** Photos per block: start, end and proof. */
export const MAX_PHOTOS = 3;

/** A number as the waybill shows it: shortest decimal form, whole numbers with one decimal (8 as 8.0). */
export function decimalText(value: number | null | undefined): string | undefined {
  if (value == null) return undefined;
  const text = plainDecimal(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

function readDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  const value = Number(t);
  return Number.isFinite(value) ? value : undefined;
}

/** Long and short haul reports kilometres; every other kind of use reports a duration. */
export function measuresDistance(waybill: MainPageWaybillModel | undefined): boolean {
  return waybill?.transportType === FreightConstants.transportTypeLongShort;
}

/** The information block calls the value a duration only for internal transfers. */
function infoMeasuresDuration(waybill: MainPageWaybillModel): boolean {
  return waybill.transportType === FreightConstants.transportTypeInternal;
}

/** Hours, except for monthly use (`useType` 0) and while no waybill is known. */
export function durationUnit(waybill: MainPageWaybillModel | undefined): string {
  return waybill === undefined || waybill.useType === 0 ? '月' : '小时';
}

/** The warning shown under the kilometre input when it exceeds the estimate by a fifth or more. */
export function distanceWarning(estimatedDistance: number | null | undefined, input: string): string | undefined {
  const estimate = (estimatedDistance ?? 0) / 1000;
  if (!(estimate > 0)) return undefined;
  const value = readDecimal(input);
  if (value === undefined) return undefined;
  const ratio = (value - estimate) / estimate;
  if (ratio < 0.2) return undefined;
  return `您输入的实际公里数超出预计公里数${(ratio * 100).toFixed(1)}%`;
}

/** Kilometres as typed to whole metres as the server stores them; anything unreadable is "0". */
export function convertKmInputToMetersString(text: string): string {
  const value = readDecimal(text);
  if (value === undefined) return '0';
  const metres = value * 1000;
  // halves away from zero; BigInt writes large values without an exponent
  const rounded = Math.sign(metres) * Math.round(Math.abs(metres));
  return BigInt(rounded).toString();
}

/** The value input's text after a load: the estimate, replacing whatever was typed. */
export function prefillValue(waybill: MainPageWaybillModel): string {
  if (measuresDistance(waybill)) {
    const km = (waybill.estimatedDistance ?? 0) / 1000;
    return km > 0 ? km.toFixed(2) : '';
  }
  return decimalText(waybill.estimatedShift) ?? '';
}

export function splitAddresses(list: string | null | undefined): string[] {
  return (list ?? '').split(',').filter((a) => a !== '');
}

const isStatus = (waybill: MainPageWaybillModel, ...codes: number[]) => codes.includes(waybill.waybillStatus ?? -1);

/** "发车时间" shows once the vehicle has left, "结束时间" once the use has ended. */
export function showsStartTime(waybill: MainPageWaybillModel): boolean {
  return isStatus(waybill, FreightConstants.statusGoing, FreightConstants.statusSigned);
}

export function showsEndTime(waybill: MainPageWaybillModel): boolean {
  return isStatus(waybill, FreightConstants.statusSigned);
}

/** The end photos show while and after the transport runs, or whenever the server holds some. */
export function showsEndImages(waybill: MainPageWaybillModel): boolean {
  return showsStartTime(waybill) || splitAddresses(waybill.unloadedInfo).length > 0;
}

export function showsEndInput(waybill: MainPageWaybillModel): boolean {
  return isStatus(waybill, FreightConstants.statusGoing);
}

/** "确定" starts a waiting waybill or ends a running one; there is nothing to submit otherwise. */
export function showsSubmit(waybill: MainPageWaybillModel): boolean {
  return isStatus(waybill, FreightConstants.statusWaiting, FreightConstants.statusGoing);
}

export function isWaiting(waybill: MainPageWaybillModel): boolean {
  return isStatus(waybill, FreightConstants.statusWaiting);
}

export function submitQuestion(waybill: MainPageWaybillModel): string {
  return isWaiting(waybill) ? '是否确认开始?' : '是否确认结束?';
}

/** The lines of the information block, label and value (none shows "--"), in order. */
export function infoLines(waybill: MainPageWaybillModel): Array<[string, string | undefined]> {
  const unit = durationUnit(waybill);
  const lines: Array<[string, string | undefined]> = [
    ['用车类型', FreightConstants.getTransportTitle(waybill.transportType, waybill.useType)],
  ];
  if (measuresDistance(waybill)) lines.push(['货物信息', waybill.goodsInfo?.goodsTypeStr]);
  if (infoMeasuresDuration(waybill)) lines.push(['预计用时', `${decimalText(waybill.estimatedShift) ?? '--'}${unit}`]);
  if (showsEndTime(waybill)) {
    const actual = decimalText(waybill.actualValue) ?? '0';
    lines.push(infoMeasuresDuration(waybill) ? ['实际用时', `${actual}${unit}`] : ['实际距离', strMeterToKm(actual)]);
  }
  lines.push(['项目', waybill.cargoOwnerOrganizationName ?? '']);
  lines.push(['承运商', waybill.carrierOrganizationName ?? '']);
  lines.push(['车牌号', waybill.plateNumber ?? '']);
  return lines;
}
