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
 * A point's coordinate: a finite JSON number. Points keep latitude and longitude as they came (the
 * native host writes them too), so anything else, a numeric text included, is no coordinate; the
 * uploader, the one-shot fix and the start and end requests all read them by this one rule.
 */
export function coordinateOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A fix the server can take: no error code (or 0), and both coordinates numbers. */
export function isValidPoint(point: LocationCacheModel): boolean {
  return (
    (point.errorCode ?? 0) === 0 &&
    coordinateOf(point.latitude) !== undefined &&
    coordinateOf(point.longitude) !== undefined
  );
}
