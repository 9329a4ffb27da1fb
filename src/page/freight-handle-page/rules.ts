import { FreightConstants } from '../../common/freight-constants';
import type { MainPageWaybillModel } from '../../model';
import { parseExactDecimal } from '../../util/decimal';
import { plainDecimal, strMeterToKm } from '../../util/format';

/** Photos per block: start, end and proof. */
export const MAX_PHOTOS = 3;

/** A number as the waybill shows it: shortest decimal form, whole numbers with one decimal (8 as 8.0). */
export function decimalText(value: number | null | undefined): string | undefined {
  if (value == null) return undefined;
  const text = plainDecimal(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

const pow10 = (n: number): bigint => 10n ** BigInt(n);

/** `numerator` / `denominator` to the nearest whole number, halves away from zero; the denominator is positive. */
function roundedQuotient(numerator: bigint, denominator: bigint): bigint {
  const magnitude = numerator < 0n ? -numerator : numerator;
  let quotient = magnitude / denominator;
  if ((magnitude % denominator) * 2n >= denominator) quotient += 1n;
  return numerator < 0n ? -quotient : quotient;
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

/**
 * The warning shown under the kilometre input when it exceeds the estimate by a fifth or more. The
 * excess is worked out exactly, so that a long input still reads as a plain percentage.
 */
export function distanceWarning(estimatedDistance: number | null | undefined, input: string): string | undefined {
  if (estimatedDistance == null || !(estimatedDistance > 0)) return undefined;
  const typed = parseExactDecimal(input);
  const estimate = parseExactDecimal(plainDecimal(estimatedDistance));
  if (typed === undefined || estimate === undefined) return undefined;
  // (typed km − estimate km) / estimate km as one fraction over whole numbers
  const excess = typed.units * 1000n * pow10(estimate.scale) - estimate.units * pow10(typed.scale);
  const base = estimate.units * pow10(typed.scale);
  if (excess * 5n < base) return undefined;
  const tenthsOfPercent = roundedQuotient(excess * 1000n, base);
  return `您输入的实际公里数超出预计公里数${tenthsOfPercent / 10n}.${tenthsOfPercent % 10n}%`;
}

/** Kilometres as typed to whole metres as the server stores them; anything unreadable is "0". */
export function convertKmInputToMetersString(text: string): string {
  const km = parseExactDecimal(text);
  if (km === undefined) return '0';
  return roundedQuotient(km.units * 1000n, pow10(km.scale)).toString();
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
