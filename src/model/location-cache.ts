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
