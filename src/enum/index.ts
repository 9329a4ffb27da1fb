export { LoadingStatus } from './loading-status';
export { LocationType } from './location-type';
export { TrackSource } from './track-source';
export { WaybillStatus } from './waybill-status';
