import { NetworkError } from '../error/network-error';
import { Request } from '../http/request';
import { withIdentifier } from '../http/url';
import {
  AbnormalRequestModel,
  ApplicationVersionRequestModel,
  ApplicationVersionResponseModel,
  BasisSwitchConfigModel,
  DriverDetailResponseModel,
  type JsonObject,
  LoginRequestModel,
  LoginResponseModel,
  LogModel,
  MainPageInfoRequestModel,
  MainPageInfoResponseModel,
  MainPageWaybillModel,
  OcrDrivingLicenseModel,
  OcrIdCardModel,
  OcrVehicleLicenseModel,
  PageRequestModel,
  type PageResponseModel,
  pageResponseOf,
  QiDianServiceParams,
  readList,
  type RecordOf,
  type RecordType,
  RegisterRequestModel,
  RegisterResponseModel,
  SendCaptchaRequestModel,
  type Shape,
  StartTransportRequestModel,
  StopTransportRequestModel,
  TrackSaveRequestModel,
  TrackSaveResponseModel,
  UserDetailModel,
  VehicleManageModel,
  WaybillDetailModel,
  WaybillHistoryModel,
  WaybillLatestLocationModel,
  WofengServiceResponseModal,
} from '../model';
import { JsonBytes } from '../util/json-bytes';

/**
 * For an upload the server processed without finding the expected document in the pictures.
 */
export const OCR_NOT_RECOGNISED_MESSAGE = '未识别到有效信息';
/**
 * Fallback for a failed recognition whose reply carries no text of its own.
 */
export const OCR_FAILED_MESSAGE = 'OCR识别失败';

/** Record or nothing: null gives nothing, anything else must be the record. */
function recordOrNothing<S extends Shape>(type: RecordType<S>, data: unknown): RecordOf<S> | undefined {
  // Data that is present but malformed is not treated as nothing: a driverName of 5 makes fromJson
  // throw a RecordFormatError.
  return data === null || data === undefined ? undefined : type.fromJson(data);
}

/** List or nothing: null gives nothing, otherwise each element read in order. */
function listOrNothing<S extends Shape>(type: RecordType<S>, data: unknown): RecordOf<S>[] | undefined {
  // One bad row fails the whole list: plate numbers 'A' and 1 give a RecordFormatError, not a list
  // with the first row alone.
  return data === null || data === undefined ? undefined : readList(type, data);
}

/**
 * JsonBytes already holds the written JSON, so it goes to Request as it is; converting it like a
 * model would lose the point of preparing it. A plain model is converted here.
 */
function trackBody(request: TrackSaveRequestModel | JsonBytes<TrackSaveRequestModel>): unknown {
  return request instanceof JsonBytes ? request : TrackSaveRequestModel.toJson(request);
}

/**
 * A taken batch's answer as far as it reads. A platform may answer anything with its success; that
 * still means the batch was taken, so an answer that is not the record is read as no answer.
 */
function trackAnswer(data: unknown): TrackSaveResponseModel | undefined {
  try {
    return recordOrNothing(TrackSaveResponseModel, data);
  } catch {
    return undefined;
  }
}

/**
 * The kind of data a reply must hold, checked by Request before a reader sees it; a mismatch ends
 * in a NetworkError. Null data passes this check, so whether null is acceptable is decided by the
 * reader used afterwards.
 */
const obj = { expect: 'object' } as const;
const arr = { expect: 'array' } as const;

/** Document recognitions look at the raw envelope themselves, so a 401 here does not log the driver out. */
async function recognise<S extends Shape>(
  path: string,
  front: string,
  back: string,
  type: RecordType<S>,
  recognised: (record: RecordOf<S>) => boolean,
): Promise<RecordOf<S>> {
  // The keys are the form's field names, so renaming them changes what the server receives.
  const envelope = await Request.uploadMultipleFiles({ frontFile: front, backFile: back }, path);
  // Code 200 alone is not enough: with null data the call drops through to the throw at the end.
  if (envelope.code === 200 && envelope.data !== null && envelope.data !== undefined) {
    // The record is read before its flag is looked at, so malformed data surfaces as a
    // RecordFormatError and not as an unrecognised document.
    const record = type.fromJson(envelope.data);
    if (recognised(record)) return record;
    throw new NetworkError(OCR_NOT_RECOGNISED_MESSAGE);
  }
  // Reached for a code other than 200 and for missing data. A reply of code 500 with 图片模糊 shows
  // that text; code 500 without a message shows OCR_FAILED_MESSAGE.
  throw new NetworkError(typeof envelope.message === 'string' ? envelope.message : OCR_FAILED_MESSAGE);
}

/** The endpoints of the platform server; every server call of the app goes through here. */
export class Api {
  /**
   * Everything here is static; the private constructor keeps other code from creating instances.
   */
  private constructor() {}

  // Account

  static async login(request: LoginRequestModel): Promise<LoginResponseModel> {
    const data = await Request.post('api/ifs/v2/sso/loginCarrierBySmsCode', LoginRequestModel.toJson(request), obj);
    // Login has no empty answer: null data gets past the object check and is rejected here with a
    // RecordFormatError, so a caller that gets a result has a record.
    return LoginResponseModel.fromJson(data);
  }

  static async sendCaptcha(request: SendCaptchaRequestModel): Promise<void> {
    // The reply's data is ignored; success simply means that the call did not throw.
    await Request.post('api/basic/v2/sso/verifyKaptcha/phoneCode', SendCaptchaRequestModel.toJson(request));
  }

  static async logout(): Promise<void> {
    // Just the request: this method clears no local login data.
    await Request.get('api/basic/v2/sso/union/logout');
  }

  static async getUserDetail(): Promise<UserDetailModel | undefined> {
    return recordOrNothing(UserDetailModel, await Request.get('api/basic/v1/authUser/getUserDetail', 'object'));
  }

  static async driverDetail(): Promise<DriverDetailResponseModel | undefined> {
    // Sends an empty object as body, whereas unRegister sends no body at all; the tests pin both.
    return recordOrNothing(DriverDetailResponseModel, await Request.post('api/voru/v1/driver/detail', {}, obj));
  }

  static async register(request: RegisterRequestModel): Promise<RegisterResponseModel | undefined> {
    const data = await Request.post('api/voru/v1/driver/register', RegisterRequestModel.toJson(request), obj);
    return recordOrNothing(RegisterResponseModel, data);
  }

  static async unRegister(): Promise<void> {
    await Request.post('api/voru/v1/driver/unRegister');
  }

  // Documents

  /** The certificate objects as the document pages build them. */
  static async saveDriverCertificate(list: JsonObject[]): Promise<void> {
    // The list goes out as a bare JSON array with no model in between, so the field names are up
    // to the caller.
    await Request.post('api/voru/v1/driver/saveDriverCertificate', list);
  }

  static async saveVehicleCertificate(list: JsonObject[]): Promise<void> {
    await Request.post('api/voru/v1/driver/saveVehicleCertificate', list);
  }

  static ocrIdCard(front: string, back: string): Promise<OcrIdCardModel> {
    // The comparison with true makes an absent flag count as not recognised, the same as false.
    return recognise('api/tech/v1/ai/orc/idCard', front, back, OcrIdCardModel, (r) => r.isIdCard === true);
  }

  static ocrDrivingLicense(front: string, back: string): Promise<OcrDrivingLicenseModel> {
    // The path's spelling, orc, is what the tests expect the server to see, for all three
    // recognitions.
    return recognise(
      'api/tech/v1/ai/orc/drivingLicense',
      front,
      back,
      OcrDrivingLicenseModel,
      (r) => r.isDrivingLicense === true,
    );
  }

  static ocrVehicleLicense(front: string, back: string): Promise<OcrVehicleLicenseModel> {
    return recognise(
      'api/tech/v1/ai/orc/vehicleLicense',
      front,
      back,
      OcrVehicleLicenseModel,
      (r) => r.isVehicleLicense === true,
    );
  }

  // Vehicles

  static async listVehicle(): Promise<VehicleManageModel[] | undefined> {
    return listOrNothing(VehicleManageModel, await Request.post('api/voru/v1/driver/listVehicle', {}, arr));
  }

  static async addVehicle(plate: string): Promise<void> {
    await Request.post('api/voru/v1/driver/saveVehicle', { plateNumber: plate });
  }

  static async updateVehicle(plate: string, newPlate: string): Promise<void> {
    // Old plate first, new plate second. Both are strings, so the compiler would not notice an
    // exchange.
    await Request.post('api/voru/v1/driver/updateVehicle', { plateNumber: plate, newPlateNumber: newPlate });
  }

  static async deleteVehicle(plate: string): Promise<void> {
    await Request.post('api/voru/v1/driver/deleteVehicle', { plateNumber: plate });
  }

  static async setDefaultVehicle(plate: string): Promise<void> {
    await Request.post('api/voru/v1/driver/setDefaultVehicle', { plateNumber: plate });
  }

  // Mall waybills

  static async mainPageInfo(request: MainPageInfoRequestModel): Promise<MainPageInfoResponseModel | undefined> {
    const data = await Request.post('api/voru/v3/waybill/mainPageInfo', MainPageInfoRequestModel.toJson(request), obj);
    return recordOrNothing(MainPageInfoResponseModel, data);
  }

  static async latestLocation(sysNoList: string[]): Promise<WaybillLatestLocationModel[]> {
    // An empty list is still sent; there is no shortcut for it.
    const data = await Request.post(
      'api/voru/v1/waybill/batchLatestLocation',
      { waybillSysNoList: sysNoList, trackSource: 1 },
      arr,
    );
    // Unlike listVehicle, null is an error here, so callers can use the result without checking
    // for undefined.
    return readList(WaybillLatestLocationModel, data);
  }

  static async startTransport(request: StartTransportRequestModel): Promise<void> {
    await Request.post('api/voru/v1/waybill/startTransport', StartTransportRequestModel.toJson(request));
  }

  static async stopTransport(request: StopTransportRequestModel): Promise<void> {
    await Request.post('api/voru/v1/waybill/stopTransport', StopTransportRequestModel.toJson(request));
  }

  static async waybillDetail(sysNo: string): Promise<WaybillDetailModel | undefined> {
    // The identifier is escaped to remain one path segment; a slash in it, for example, is sent as
    // %2F.
    const data = await Request.get(withIdentifier('api/voru/v1/waybill/waybillDetail/', sysNo), 'object');
    return recordOrNothing(WaybillDetailModel, data);
  }

  static async pageListWaybillHistory(page: PageRequestModel): Promise<PageResponseModel<WaybillHistoryModel>> {
    const data = await Request.post('api/voru/v1/waybill/historyPageList', PageRequestModel.toJson(page), obj);
    // pageResponseOf combines the page fields with the row type given. The page itself is
    // required: one without total is rejected with a RecordFormatError.
    return pageResponseOf(WaybillHistoryModel).fromJson(data);
  }

  static async saveAbnormal(request: AbnormalRequestModel): Promise<void> {
    await Request.post('api/voru/v1/waybillAbnormal/save', AbnormalRequestModel.toJson(request));
  }

  /** A batch of tens of thousands of points comes already written as JSON (the uploader's). */
  static async trackSave(
    request: TrackSaveRequestModel | JsonBytes<TrackSaveRequestModel>,
  ): Promise<TrackSaveResponseModel | undefined> {
    return trackAnswer(await Request.post('api/voru/v1/waybill/trackSave', trackBody(request)));
  }

  // Freight waybills

  static async freightMainPageInfo(request: MainPageInfoRequestModel): Promise<MainPageWaybillModel[] | undefined> {
    // The freight counterpart answers with a bare array of waybills, where the mall's mainPageInfo
    // answers with an object.
    const data = await Request.post(
      'api/lpt/v1/driver/logisticsWaybill/mainPageInfo',
      MainPageInfoRequestModel.toJson(request),
      arr,
    );
    return listOrNothing(MainPageWaybillModel, data);
  }

  static async freightWaybillDetail(sysNo: string): Promise<MainPageWaybillModel | undefined> {
    const path = withIdentifier('api/lpt/v1/driver/logisticsWaybill/waybillDetail/', sysNo);
    return recordOrNothing(MainPageWaybillModel, await Request.get(path, 'object'));
  }

  /** The server answers a boolean; it is passed on as it comes. */
  static agreeDeliveryRequest(sysNo: string): Promise<unknown> {
    // No expected kind is passed and nothing is converted, hence the unknown result: the caller
    // has to check the value itself.
    return Request.get(withIdentifier('api/lpt/v1/driver/logisticsWaybill/agree/', sysNo));
  }

  static rejectDeliveryRequest(sysNo: string): Promise<unknown> {
    return Request.get(withIdentifier('api/lpt/v1/driver/logisticsWaybill/refuse/', sysNo));
  }

  static async startDeliveryTransport(request: StartTransportRequestModel): Promise<void> {
    await Request.post('api/lpt/v1/driver/logisticsWaybill/startTransport', StartTransportRequestModel.toJson(request));
  }

  static async stopDeliveryTransport(request: StopTransportRequestModel): Promise<void> {
    // Takes the same request model as stopTransport, but the freight path ends in confirmArrived.
    await Request.post('api/lpt/v1/driver/logisticsWaybill/confirmArrived', StopTransportRequestModel.toJson(request));
  }

  static async pageListFreightWaybillHistory(page: PageRequestModel): Promise<PageResponseModel<MainPageWaybillModel>> {
    const data = await Request.post(
      'api/lpt/v1/driver/logisticsWaybill/historyPageList',
      PageRequestModel.toJson(page),
      obj,
    );
    // Freight history rows are read as MainPageWaybillModel, the type of the freight main list,
    // and not as WaybillHistoryModel.
    return pageResponseOf(MainPageWaybillModel).fromJson(data);
  }

  static async trackFreightSave(
    request: TrackSaveRequestModel | JsonBytes<TrackSaveRequestModel>,
  ): Promise<TrackSaveResponseModel | undefined> {
    return trackAnswer(await Request.post('api/lpt/v1/driver/logisticsWaybill/trackSave', trackBody(request)));
  }

  // App, configuration, service, log

  static async lastVersion(
    request: ApplicationVersionRequestModel,
  ): Promise<ApplicationVersionResponseModel | undefined> {
    const data = await Request.post(
      'api/voru/v1/applicationVersion/lastVersion',
      ApplicationVersionRequestModel.toJson(request),
      obj,
    );
    // Null data comes back as undefined, so callers must handle an answer without version details.
    return recordOrNothing(ApplicationVersionResponseModel, data);
  }

  static async queryBasisSwitchConfig(): Promise<BasisSwitchConfigModel | undefined> {
    const data = await Request.post('api/ifs/v1/basis/switch/queryBasisSwitchConfig', { switchType: 1 }, obj);
    return recordOrNothing(BasisSwitchConfigModel, data);
  }

  static async getCustomerService(params: QiDianServiceParams): Promise<WofengServiceResponseModal | undefined> {
    // This path is written with a leading slash, unlike the others; the test shows it arriving
    // with a single slash, just like them.
    const data = await Request.post('/api/qid/v1/wofeng/getInletWireInfo', QiDianServiceParams.toJson(params), obj);
    return recordOrNothing(WofengServiceResponseModal, data);
  }

  static async log(entries: LogModel[]): Promise<void> {
    // Entries are converted one by one and sent as a top-level array, with dates written as local
    // time without a zone. An empty list is posted too, as an empty array.
    await Request.post(
      'api/voru/v1/common/log',
      entries.map((entry) => LogModel.toJson(entry)),
    );
  }
}
