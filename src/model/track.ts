import { defineRecord, f, type Infer } from './record';

/** One point as the track endpoints take it. */
export const TrackSaveRequestLocationModel = defineRecord('TrackSaveRequestLocationModel', {
  address: f.text(),
  cityName: f.text(),
  latitude: f.num(),
  longitude: f.num(),
  standardCode: f.text(),
  trackDate: f.dateTime(),
  locationType: f.int().req(),
  waybillSysNo: f.text(),
  phoneModel: f.text(),
});
export type TrackSaveRequestLocationModel = Infer<typeof TrackSaveRequestLocationModel>;

/** One batch of points of one order kind; `actionId` lets the server recognise a resent batch. */
export const TrackSaveRequestModel = defineRecord('TrackSaveRequestModel', {
  actionId: f.text(),
  trackList: f.list(f.record(TrackSaveRequestLocationModel)),
});
export type TrackSaveRequestModel = Infer<typeof TrackSaveRequestModel>;

/** Points of one batch that the server did not take, grouped by waybill and reason. */
export const TrackRefusalModel = defineRecord('TrackRefusalModel', {
  waybillSysNo: f.text(),
  /** A short key of the reason, for logs and tests. */
  reason: f.text(),
  /** The reason in the driver's words. */
  message: f.text(),
  count: f.int(),
});
export type TrackRefusalModel = Infer<typeof TrackRefusalModel>;

/**
 * What a track endpoint tells about a batch it took. A platform may answer nothing more than its
 * success; the client reads only what it can and never fails a taken batch over the rest.
 */
export const TrackSaveResponseModel = defineRecord('TrackSaveResponseModel', {
  actionId: f.text(),
  received: f.int(),
  stored: f.int(),
  /** Taken points that were stored before (a grown file resends them). */
  repeated: f.int(),
  refused: f.list(f.record(TrackRefusalModel)),
  /** The same driver sent this batch before; nothing was stored again. */
  repeatedBatch: f.bool(),
});
export type TrackSaveResponseModel = Infer<typeof TrackSaveResponseModel>;
