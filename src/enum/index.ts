export { WaybillStatus } from './waybill-status';
export { TrackSource } from './track-source';
export { LocationType } from './location-type';
export { OrderType } from './order-type';
export { LoadingStatus } from './loading-status';
