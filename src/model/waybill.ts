import { defineRecord, f, type Infer } from './record';

/** Goods of a freight order. */
export const GoodsInfoModel = defineRecord('GoodsInfoModel', {
  goodsName: f.text(),
  model: f.text(),
  brand: f.text(),
  unit: f.text(),
  deliveryNum: f.num(),
  receiveNum: f.num(),
  remark: f.text(),
  goodsTypeStr: f.text(),
  packageWay: f.int(),
  loadWay: f.int(),
  volume: f.num(),
  volumeUnit: f.text(),
});
export type GoodsInfoModel = Infer<typeof GoodsInfoModel>;

/** One package of a waybill. */
export const WaybillPackageDetailModel = defineRecord('WaybillPackageDetailModel', {
  packageStatus: f.int(),
  projectName: f.text(),
  goods: f.text(),
  remark: f.text(),
  deliveryCode: f.text(),
  destinationContacts: f.text(),
  destinationPhone: f.text(),
  destinationDate: f.dateTime(),
  editDate: f.dateTime(),
  supplierSysNo: f.text(),
  supplierName: f.text(),
  supplierContactsName: f.text(),
  supplierContactsPhone: f.text(),
});
export type WaybillPackageDetailModel = Infer<typeof WaybillPackageDetailModel>;

/** One warning raised on a waybill's track. */
export const WaybillWarningAppModel = defineRecord('WaybillWarningAppModel', {
  warningType: f.int(),
  warningTypeDes: f.text(),
  warningContent: f.text(),
  inDate: f.dateTime(),
});
export type WaybillWarningAppModel = Infer<typeof WaybillWarningAppModel>;

/** What every mall and freight waybill record carries: its route, vehicle, distances and track source. */
const WAYBILL_FIELDS = {
  sysNo: f.text(),
  waybillStatus: f.int(),
  originCityName: f.text(),
  originAreaName: f.text(),
  originAreaCode: f.text(),
  originStandardCode: f.text(),
  originAddress: f.text(),
  originContacts: f.text(),
  originPhone: f.text(),
  originDate: f.dateTime(),
  destinationCityName: f.text(),
  destinationAreaName: f.text(),
  destinationAreaCode: f.text(),
  destinationStandardCode: f.text(),
  destinationAddress: f.text(),
  destinationContacts: f.text(),
  destinationPhone: f.text(),
  destinationLongitude: f.num(),
  destinationLatitude: f.num(),
  destinationDate: f.dateTime(),
  plateNumber: f.text(),
  contacts: f.text(),
  phone: f.text(),
  estimatedDistance: f.num(),
  actualDistance: f.num(),
  transportCompany: f.text(),
  inDate: f.dateTime(),
  editDate: f.dateTime(),
  own: f.bool(),
  realTrackSource: f.int(),
};

/** One waybill as the main page and the freight pages list it, mall or freight. */
export const MainPageWaybillModel = defineRecord('MainPageWaybillModel', {
  ...WAYBILL_FIELDS,
  orderCode: f.text(),
  driverConfirmedStatus: f.int(),
  transportType: f.int(),
  useType: f.int(),
  carrierOrganizationName: f.text(),
  carrierOrganizationSysNo: f.text(),
  cargoOwnerOrganizationSysNo: f.text(),
  cargoOwnerOrganizationName: f.text(),
  originProvinceName: f.text(),
  destinationProvinceName: f.text(),
  doubleTrackSource: f.int(),
  packageList: f.list(f.record(WaybillPackageDetailModel)),
  warningList: f.list(f.record(WaybillWarningAppModel)),
  estimatedShift: f.num(),
  goodsInfo: f.record(GoodsInfoModel),
  loadedInfo: f.text(),
  unloadedInfo: f.text(),
  actualValue: f.num(),
  actualVoucher: f.text(),
  useStartTime: f.int(),
  useEndTime: f.int(),
});
export type MainPageWaybillModel = Infer<typeof MainPageWaybillModel>;

/** The mall waybill's detail, with the start positions reported by the phone and by the vehicle. */
export const WaybillDetailModel = defineRecord('WaybillDetailModel', {
  ...WAYBILL_FIELDS,
  appStartAddress: f.text(),
  appStartLat: f.num(),
  appStartLng: f.num(),
  appWaybillStatus: f.int(),
  vehicleStartAddress: f.text(),
  vehicleStartLat: f.num(),
  vehicleStartLng: f.num(),
  vehicleWaybillStatus: f.int(),
  packageList: f.list(f.record(WaybillPackageDetailModel)),
  warningList: f.list(f.record(WaybillWarningAppModel)),
  vehicleWarningList: f.list(f.record(WaybillWarningAppModel)),
});
export type WaybillDetailModel = Infer<typeof WaybillDetailModel>;

/** A package as a history row shows it. */
export const WaybillPackageModel = defineRecord('WaybillPackageModel', {
  deliveryCode: f.text(),
  destinationDate: f.dateTime(),
  goods: f.text(),
  projectName: f.text(),
});
export type WaybillPackageModel = Infer<typeof WaybillPackageModel>;

/** One row of the mall history. */
export const WaybillHistoryModel = defineRecord('WaybillHistoryModel', {
  sysNo: f.text(),
  originAreaName: f.text(),
  originCityName: f.text(),
  destinationAreaName: f.text(),
  destinationCityName: f.text(),
  actualDistance: f.num(),
  estimatedDistance: f.num(),
  plateNumber: f.text(),
  transportCompany: f.text(),
  waybillStatus: f.int(),
  packageList: f.list(f.record(WaybillPackageModel)),
});
export type WaybillHistoryModel = Infer<typeof WaybillHistoryModel>;

/** The newest point the server has stored for a waybill, with the kilometres counted so far (`currentDistance`). */
export const WaybillLatestLocationModel = defineRecord('WaybillLatestLocationModel', {
  sysNo: f.text(),
  trackDate: f.dateTime(),
  latitude: f.num(),
  longitude: f.num(),
  address: f.text(),
  estimatedDistance: f.num(),
  actualDistance: f.num(),
  currentDistance: f.num(),
});
export type WaybillLatestLocationModel = Infer<typeof WaybillLatestLocationModel>;

export const MainPageInfoRequestModel = defineRecord('MainPageInfoRequestModel', {
  plateNumber: f.text(),
});
export type MainPageInfoRequestModel = Infer<typeof MainPageInfoRequestModel>;

/** The mall main page: the vehicle's state and its waybills. */
export const MainPageInfoResponseModel = defineRecord('MainPageInfoResponseModel', {
  plateNumber: f.text(),
  vehicleStatus: f.int(),
  waybillList: f.list(f.record(MainPageWaybillModel)),
});
export type MainPageInfoResponseModel = Infer<typeof MainPageInfoResponseModel>;

export const StartTransportRequestModel = defineRecord('StartTransportRequestModel', {
  waybillSysNo: f.text(),
  orderCode: f.text(),
  voucher: f.text(),
  latitude: f.num(),
  longitude: f.num(),
  errorCode: f.int(),
});
export type StartTransportRequestModel = Infer<typeof StartTransportRequestModel>;

/** The end of a transport; the server takes the actual quantity as typed, hence text. */
export const StopTransportRequestModel = defineRecord('StopTransportRequestModel', {
  ...StartTransportRequestModel.shape,
  actualVoucher: f.text(),
  actualValue: f.text(),
});
export type StopTransportRequestModel = Infer<typeof StopTransportRequestModel>;

export const AbnormalRequestModel = defineRecord('AbnormalRequestModel', {
  abnormalContent: f.text(),
  abnormalType: f.int().req(),
  phone: f.text(),
  plateNumber: f.text(),
  waybillSysNo: f.text(),
});
export type AbnormalRequestModel = Infer<typeof AbnormalRequestModel>;
