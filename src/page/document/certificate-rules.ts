import { type CertificateAttachmentModel, isJsonObject, type JsonObject } from '../../model';

/**
 * A date as certificates and recognitions print it, in the form the server keeps: the time part
 * dropped, dots as dashes ("2039.05.01 00:00:00" is "2039-05-01").
 */
export function normalizeDate(text: string): string;
export function normalizeDate(text: string | undefined): string | undefined;
export function normalizeDate(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const space = text.indexOf(' ');
  return (space < 0 ? text : text.slice(0, space)).replaceAll('.', '-');
}

/** A member of a stored certificate as text: texts and numbers as they are, anything else as absent. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The server keeps an empty optional member as null. */
export function nullIfEmpty(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/** The picture addresses of a certificate's two sides; a later entry of the same side wins. */
export function attachmentUrls(
  certificate: JsonObject | undefined,
  [frontCode, backCode]: readonly [number, number],
): { front?: string; back?: string } {
  const urls: { front?: string; back?: string } = {};
  const list = certificate?.attachmentVoList;
  if (!Array.isArray(list)) return urls;
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const url = entry.url;
    if (typeof url !== 'string' || url === '') continue;
    if (entry.certificateAttachmentType === frontCode) urls.front = url;
    else if (entry.certificateAttachmentType === backCode) urls.back = url;
  }
  return urls;
}

/** The two pictures of a certificate as it is saved: front, then back. */
export function attachmentList(
  certificateType: number,
  [frontCode, backCode]: readonly [number, number],
  front: string,
  back: string,
): CertificateAttachmentModel[] {
  return [
    { certificateType, certificateAttachmentType: frontCode, url: front },
    { certificateType, certificateAttachmentType: backCode, url: back },
  ];
}

/** The certificates of a driver or vehicle, in list order; entries that are not objects are skipped. */
export function certificatesIn(list: readonly unknown[] | undefined): JsonObject[] {
  return (list ?? []).filter(isJsonObject);
}

/** The driver's certificate of a kind; when several have it, the last one. */
export function certificateOfType(list: readonly unknown[] | undefined, type: number): JsonObject | undefined {
  return certificatesIn(list).findLast((c) => c.certificateType === type);
}

/** What a document page is opened with: an existing certificate, or nothing. */
export function readCertificateArgument(argument: unknown): JsonObject | undefined {
  if (argument === undefined || argument === null) return undefined;
  if (!isJsonObject(argument)) throw new TypeError('证件参数必须是对象');
  return argument;
}

export interface VehicleLicenseArgument {
  plateNumber: string;
  certificate?: JsonObject;
}

/** The vehicle licence page is opened with the vehicle's plate and its certificate, if it has one. */
export function readVehicleLicenseArgument(argument: unknown): VehicleLicenseArgument {
  if (!isJsonObject(argument) || typeof argument.plateNumber !== 'string')
    throw new TypeError('行驶证页面参数必须含车牌号');
  return { plateNumber: argument.plateNumber, certificate: readCertificateArgument(argument.certificate) };
}
