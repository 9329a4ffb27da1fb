import { defineRecord, f, type Infer } from './record';

/**
 * One collected location point, as one line of the point files. The native host writes the same form,
 * so the coordinates are kept exactly as they came: whether they are usable is the uploader's call.
 */
export const LocationCacheModel = defineRecord('LocationCacheModel', {
  errorCode: f.int(),
  errorInfo: f.text(),
  locationTime: f.text(),
  locTime: f.text(),
  callbackTime: f.text(),
  locationType: f.int(),
  latitude: f.json(),
  longitude: f.json(),
  adCode: f.text(),
  address: f.text(),
  city: f.text(),
  isNative: f.bool(),
  pointType: f.int(),
  waybillSysNo: f.text(),
  phoneModel: f.text(),
  sysType: f.int(),
});
export type LocationCacheModel = Infer<typeof LocationCacheModel>;

/**
 * A point's coordinate as a number for a start or end request: points keep latitude and longitude as
 * they came, so a numeric text is read and anything else counts as absent.
 */
export function coordinateOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}
