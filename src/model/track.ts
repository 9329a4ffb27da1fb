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
