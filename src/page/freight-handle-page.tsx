/*
 * Loads one freight waybill and lets the driver start or end it with photos, a one-shot location
 * and, at the end, the kilometres or hours used. A load fills the page state and prefills the
 * value input; the waybill's status then decides which blocks and buttons appear. Submitting goes
 * through a confirmation, the photo upload, the location request and the server call, each step
 * running only if the one before it succeeded. After the server accepts, the page reloads the
 * waybill and the point is saved locally before the location upload is triggered. The conversions
 * at the top hold no state and work apart from the view.
 */
import { NavBar } from 'antd-mobile';
import { type CSSProperties, type KeyboardEvent, type ReactNode, useCallback, useEffect, useState } from 'react';

import { Api } from '../api/api';
import { isBlank } from '../common/blank';
import { FreightConstants } from '../common/freight-constants';
import { FREIGHT_ORDER_PREFIX } from '../common/freight-order-util';
import { CommonWidget } from '../controls/common-widget';
import { ImagePickerWidget } from '../controls/image/image-picker-widget';
import { DialogUtil } from '../dialog/dialog-util';
import { Loading } from '../dialog/loading';
import { VoruToast } from '../dialog/toast';
import { LoadingStatus, LocationType } from '../enum';
import { OssUploadService } from '../http/oss-upload-service';
import { LocationCollector } from '../manager/location-collector';
import { LocationUploader } from '../manager/location-uploader';
import { coordinateOf, type LocationCacheModel, type MainPageWaybillModel } from '../model';
import { type PageContext, usePageContext } from '../router/page-stack-view';
import { argb, VoruColors } from '../style/colors';
import { useVoruTheme } from '../style/theme';
import { formatTimestampDate } from '../util/date-format';
import { parseDecimal } from '../util/decimal';
import { describeError } from '../util/error-report';
import { errorText } from '../util/error-text';
import { plainDecimal, strMeterToKm } from '../util/format';
import { KeyboardUtil } from '../util/keyboard-util';
import { TwoDecimalTextInputFormatter } from '../util/two-decimal';
import { UMUtil } from '../util/um-util';
import { CopyIcon, copyOrderCode, estimatedKmText, openRoute } from '../view/freight-order-widget-factory';
import { useStillShown } from './still-shown';

export const MAX_PHOTOS = 3;
export const UPLOAD_REFUSED_FALLBACK = '图片上传失败';

const BLUE = argb(VoruColors.accent);
const GREY = argb(VoruColors.midGrey);
const RED = '#ff3b30';
const ORANGE = '#ff8a00';
const twoDecimals = new TwoDecimalTextInputFormatter(2);

// ---- Conversions and checks of the page, kept free of the view so that they read at once ----

/** A number as the waybill shows it: shortest decimal form, whole numbers with one decimal (8 as 8.0). */
export function decimalText(value: number | null | undefined): string | undefined {
  if (value == null) return undefined;
  const text = plainDecimal(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/** Long and short haul reports kilometres; every other kind of use reports a duration. */
export function measuresDistance(waybill: MainPageWaybillModel | undefined): boolean {
  return waybill?.transportType === FreightConstants.transportTypeLongShort;
}

/** Hours, except for monthly use (`useType` 0) and while no waybill is known. */
export function durationUnit(waybill: MainPageWaybillModel | undefined): string {
  // A known waybill whose `useType` is missing still counts as hours, because only an exact 0
  // selects months.
  return waybill === undefined || waybill.useType === 0 ? '月' : '小时';
}

/** The warning shown under the kilometre input when it exceeds the estimate by a fifth or more. */
export function distanceWarning(estimatedDistance: number | null | undefined, input: string): string | undefined {
  // The waybill stores metres while the driver types kilometres, so the estimate is converted
  // before the two are compared.
  const estimate = (estimatedDistance ?? 0) / 1000;
  // Without a positive estimate there is nothing to compare with, and the division below would
  // have a zero divisor. The negated test also catches NaN.
  if (!(estimate > 0)) return undefined;
  const value = parseDecimal(input);
  if (value === undefined) return undefined;
  const ratio = (value - estimate) / estimate;
  // An estimate of 10000 m is 10 km: typing 12 gives (12 - 10) / 10 = 0.2 and warns with 20.0%,
  // typing 11 gives 0.1 and stays silent. Input below the estimate yields a negative ratio and
  // never warns.
  if (ratio < 0.2) return undefined;
  return `您输入的实际公里数超出预计公里数${(ratio * 100).toFixed(1)}%`;
}

/** Kilometres as typed to whole metres as the server stores them; anything unreadable is "0". */
export function convertKmInputToMetersString(text: string): string {
  const value = parseDecimal(text);
  if (value === undefined) return '0';
  // For "12.34" this gives 12340 metres, sent as "12340". The rounding below must come before
  // `BigInt`, which throws on a number with a fraction.
  const metres = value * 1000;
  // halves away from zero; BigInt writes large values without an exponent
  const rounded = Math.sign(metres) * Math.round(Math.abs(metres));
  return BigInt(rounded).toString();
}

/** The value input's text after a load: the estimate, replacing whatever was typed. */
export function prefillValue(waybill: MainPageWaybillModel): string {
  // 12300 m becomes "12.30", and a missing or zero estimate leaves the input empty. For durations
  // a shift of 8 becomes "8.0", in the same form as the information block.
  if (measuresDistance(waybill)) {
    const km = (waybill.estimatedDistance ?? 0) / 1000;
    return km > 0 ? km.toFixed(2) : '';
  }
  return decimalText(waybill.estimatedShift) ?? '';
}

export function splitAddresses(list: string | null | undefined): string[] {
  // Splitting an empty string yields one empty entry, so the filter is what makes a missing list
  // come out as []. It drops stray commas too: "a,,b" gives a and b.
  return (list ?? '').split(',').filter((a) => a !== '');
}

/** A photo the storage did not take: the submission stops with the server's message. */
export class PhotoUploadRefused extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would carry the inherited name "Error" and could not be told apart by
    // name in a report.
    this.name = 'PhotoUploadRefused';
  }
}

function refusalMessage(answer: Record<string, unknown>): string {
  const message = answer.message;
  // The answer is untyped, so a message that is not a string or is blank gives way to the fallback
  // text; the driver never gets an empty toast from here.
  return typeof message === 'string' && !isBlank(message) ? message : UPLOAD_REFUSED_FALLBACK;
}

/**
 * Uploads the photos one after another and answers their references in list order. A photo the
 * storage refuses stops the whole submission: sending the start or end without it would tell the
 * driver that his photos are on the server when they are not.
 */
export async function uploadPhotos(paths: readonly string[]): Promise<string[]> {
  const addresses: string[] = [];
  // The index restarts at 0 for each list and goes to the upload service along with the path.
  // Awaiting inside the loop keeps the addresses in the same order as the paths.
  for (const [index, path] of paths.entries()) {
    const answer = await OssUploadService.uploadFile(index, path);
    const data = answer.data as Record<string, unknown> | null | undefined;
    const absolutePath = data !== null && typeof data === 'object' ? data.absolutePath : undefined;
    // Both conditions are needed: an answer with code 200 but no address string is treated as a
    // refusal, since there would be nothing to put in the voucher. The throw discards the
    // addresses collected so far, so the caller gets all of them or none.
    if (answer.code !== 200 || typeof absolutePath !== 'string') throw new PhotoUploadRefused(refusalMessage(answer));
    addresses.push(absolutePath);
  }
  return addresses;
}

/** Points keep their coordinates as the source wrote them; the server takes numbers. */
/** Asks the collector for the one-shot point of a start or end; resolves with nothing when there is none. */
function oncePoint(
  context: PageContext | null,
  type: LocationType,
  key: string,
): Promise<LocationCacheModel | undefined> {
  // Wraps the collector's two callbacks in one promise. The callback without a point resolves with
  // `undefined` instead of rejecting, so callers test the result and need no catch for that case.
  return new Promise((resolve) => {
    void LocationCollector.instance.triggerOnceLocation(
      context,
      type,
      () => resolve(undefined),
      (point: LocationCacheModel) => resolve(point),
      key,
    );
  });
}

// ---- The page ----

interface PageState {
  /**
   * Drives `CommonWidget`; it is independent of `waybill`, which may still hold the previous
   * detail while a reload runs or after one has failed.
   */
  loadStatus: LoadingStatus;
  errorMessage?: string;
  /**
   * Undefined before the first successful load and after a load that answered with no detail; the
   * page then has no content to show and `onSubmitRequest` does nothing.
   */
  waybill?: MainPageWaybillModel;
}

const boxStyle: CSSProperties = { background: '#ffffff', borderRadius: 8, padding: 12, marginTop: 12 };

function Disc({ text, color }: { text: string; color: string }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 18,
        height: 18,
        borderRadius: 9,
        background: color,
        color: '#ffffff',
        fontSize: 11,
        flex: 'none',
        marginRight: 6,
      }}
    >
      {text}
    </span>
  );
}

/**
 * The star is on by default, and both headings on this page rely on that. The automatic left
 * margin pushes the note to the right edge.
 */
function BlockHeading({ title, note, required = true }: { title: string; note?: ReactNode; required?: boolean }) {
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', fontSize: 15, fontWeight: 500 }}>
        <span>{title}</span>
        {required && <span style={{ color: RED, marginLeft: 2 }}>*</span>}
        {note !== undefined && (
          <span style={{ marginLeft: 'auto', color: GREY, fontSize: 12, fontWeight: 400 }}>{note}</span>
        )}
      </div>
      <div style={{ height: 1, background: argb(VoruColors.lightGreyBorder), margin: '10px 0' }} />
    </>
  );
}

/** Where a driver starts and ends the use of his vehicle for one accepted freight waybill. */
export function FreightHandlePage({ sysNo }: { sysNo: string }) {
  const context = usePageContext();
  const theme = useVoruTheme();
  const [state, setState] = useState<PageState>({ loadStatus: LoadingStatus.loading });
  // Each list holds the paths its picker last reported. Nothing is uploaded while picking; the
  // upload starts once the driver has confirmed.
  const [startPaths, setStartPaths] = useState<string[]>([]);
  const [endPaths, setEndPaths] = useState<string[]>([]);
  const [proofPaths, setProofPaths] = useState<string[]>([]);
  // Kilometres and duration have separate texts because only one of the two inputs is shown,
  // chosen by `measuresDistance`.
  const [kmInput, setKmInput] = useState('');
  const [durationInput, setDurationInput] = useState('');
  // Derived from `kmInput` and the estimate but kept as state, so every place that sets `kmInput`
  // must set this as well, as the load and `onKmChanged` do.
  const [warning, setWarning] = useState<string | undefined>(undefined);
  const shown = useStillShown();
  const waybill = state.waybill;
  const status = waybill?.waybillStatus;
  // The same key goes to the location request and to the start and terminate checks afterwards,
  // which ties them to this waybill.
  const key = FREIGHT_ORDER_PREFIX + sysNo;

  // Runs on entry, on retry and after an accepted start or end. Each successful run with a detail
  // overwrites the value input with the prefill, so text typed before a reload is lost.
  const _loadDetail = useCallback(async () => {
    // Spreading the old state keeps the current waybill in place while the new detail is on its
    // way.
    setState((s) => ({ ...s, loadStatus: LoadingStatus.loading }));
    try {
      const detail = await Api.freightWaybillDetail(sysNo);
      // The page may have gone away during the request; its state is then left alone, both here
      // and in the catch.
      if (!shown.current) return;
      // Replaces the whole state instead of spreading it, which also clears the message of an
      // earlier failed load.
      setState({ loadStatus: LoadingStatus.success, waybill: detail });
      if (detail === undefined) return;
      const value = prefillValue(detail);
      if (measuresDistance(detail)) {
        setKmInput(value);
        // The prefill equals the estimate up to rounding, so this normally clears a warning left
        // from earlier input.
        setWarning(distanceWarning(detail.estimatedDistance, value));
      } else {
        setDurationInput(value);
      }
    } catch (e) {
      if (!shown.current) return;
      setState((s) => ({ ...s, loadStatus: LoadingStatus.error, errorMessage: errorText(e) }));
    }
  }, [sysNo, shown]);

  // `_loadDetail` changes with `sysNo`, so another waybill number triggers a fresh load without
  // further code.
  useEffect(() => {
    void _loadDetail();
  }, [_loadDetail]);

  const onKmChanged = (text: string) => {
    // The formatter receives the old and the new text and decides what the input keeps. The
    // warning is computed from its result, not from the raw text, so it matches what the driver
    // sees.
    const next = twoDecimals.formatEditUpdate(kmInput, text);
    setKmInput(next);
    setWarning(distanceWarning(waybill?.estimatedDistance, next));
  };

  const onDurationChanged = (text: string) => setDurationInput(twoDecimals.formatEditUpdate(durationInput, text));

  /** Uploads photo lists in turn; on a refusal or failure the overlay goes and the driver sees why. */
  const _uploadAll = async (lists: readonly (readonly string[])[]): Promise<string[][] | undefined> => {
    // Results keep the position of their lists, which `onSubmitRequest` relies on when it reads
    // index 0 for the transport photos and 1 for the proofs. An empty list gives [] without an
    // upload. `undefined` means the driver has already been told, so callers just return.
    try {
      const result: string[][] = [];
      for (const list of lists) result.push(list.length > 0 ? await uploadPhotos(list) : []);
      return result;
    } catch (e) {
      Loading.hide();
      VoruToast.error(errorText(e));
      return undefined;
    }
  };

  /** What a start and an end both tell the server: the waybill, its photos and the one-shot point. */
  const transportFields = (current: MainPageWaybillModel, addresses: string[], point: LocationCacheModel) => ({
    waybillSysNo: sysNo,
    orderCode: current.orderCode,
    voucher: addresses.join(','),
    latitude: coordinateOf(point.latitude),
    longitude: coordinateOf(point.longitude),
    errorCode: point.errorCode,
  });

  // Expects the photos to be uploaded already, since it only sends their addresses. A failed
  // request ends here: no reload happens and the point is not saved.
  const doStart = async (current: MainPageWaybillModel, addresses: string[]) => {
    const point = await oncePoint(context, LocationType.start, key);
    // Without a point the start is not sent at all, and the overlay opened by `onSubmitRequest`
    // has to be closed here.
    if (point === undefined) {
      Loading.hide();
      return;
    }
    try {
      await Api.startDeliveryTransport(transportFields(current, addresses, point));
    } catch (e) {
      UMUtil.reportException('开始运输异常', describeError(e).stack);
      VoruToast.error(errorText(e));
      return;
    }
    // Not awaited, so the local bookkeeping below does not wait for the new detail. The reload
    // brings the new status and with it the blocks for the next step.
    void _loadDetail();
    Loading.hide();
    // Reached only after the server took the start. Saving and checking are awaited in turn before
    // the upload is triggered, so the upload begins with the point already saved.
    await LocationCollector.instance.saveLocation(point);
    await LocationCollector.instance.checkSingleStartLocation(key);
    void LocationUploader.instance.upload();
  };

  // Mirrors `doStart` with the end point, and adds the proof photos and the value. The value
  // depends on the kind of use: "12.5" kilometres goes out as "12500" metres, whereas a duration
  // goes out exactly as it stands in the input.
  const doEnd = async (current: MainPageWaybillModel, addresses: string[], proofs: string[]) => {
    const point = await oncePoint(context, LocationType.end, key);
    if (point === undefined) {
      Loading.hide();
      return;
    }
    try {
      await Api.stopDeliveryTransport({
        ...transportFields(current, addresses, point),
        actualVoucher: proofs.join(','),
        actualValue: measuresDistance(current) ? convertKmInputToMetersString(kmInput) : durationInput,
      });
    } catch (e) {
      VoruToast.error(errorText(e));
      return;
    }
    // The reload prefills the inputs again; the typed value has already been sent by then.
    void _loadDetail();
    await LocationCollector.instance.saveLocation(point);
    // The terminate check follows the saving of the end point, and the upload is triggered only
    // after both.
    await LocationCollector.instance.checkTerminateLocation(key);
    void LocationUploader.instance.upload();
    VoruToast.success('该运单已成功结束');
  };

  // The status picks the branch: waiting starts, going ends, and any other status does nothing.
  // The photo checks stand before `Loading.show`, so their early returns leave no overlay open.
  const onSubmitRequest = async () => {
    if (waybill === undefined) return;
    if (status === FreightConstants.statusWaiting) {
      if (startPaths.length === 0) {
        VoruToast.show('请选择发车图片', 1000);
        return;
      }
      Loading.show(undefined, true);
      const uploaded = await _uploadAll([startPaths]);
      if (uploaded === undefined) return;
      await doStart(waybill, uploaded[0]);
    } else if (status === FreightConstants.statusGoing) {
      if (endPaths.length === 0) {
        VoruToast.show('请选择结束用车图片', 1000);
        return;
      }
      Loading.show(undefined, true);
      // Only the end photos are mandatory here. Without proof photos the second result is [], and
      // `actualVoucher` is sent as an empty string.
      const uploaded = await _uploadAll([endPaths, proofPaths]);
      if (uploaded === undefined) return;
      await doEnd(waybill, uploaded[0], uploaded[1]);
    }
  };

  // The dialog keeps the handler of the render in which the button was pressed, so the photos and
  // values submitted are those from that moment. The button exists only for status 0 and 1, which
  // is why two messages are enough.
  const onSubmit = () => {
    KeyboardUtil.hideKeyboard();
    DialogUtil.showVoruDialog(context, {
      title: '提示',
      message: status === FreightConstants.statusWaiting ? '是否确认开始?' : '是否确认结束?',
      cancelText: '取消',
      sureText: '确定',
      onSure: () => void onSubmitRequest(),
    });
  };

  const _buildStatus = (w: MainPageWaybillModel) => (
    <div style={{ display: 'flex', alignItems: 'center', fontSize: 16 }}>
      <span style={{ fontWeight: 500 }}>{FreightConstants.getOrderStatusText(w.waybillStatus)}</span>
      <span style={{ marginLeft: 'auto', color: GREY, fontSize: 13 }}>{w.orderCode ?? ''}</span>
      <CopyIcon onClick={() => void copyOrderCode(w.orderCode ?? '')} />
    </div>
  );

  // `kind` 1 is the origin and 2 the destination. Missing region names simply vanish from the
  // joined place, while a missing address shows '--'.
  const _buildDeliversInfo = (w: MainPageWaybillModel, kind: 1 | 2) => {
    const origin = kind === 1;
    const place = origin
      ? [w.originProvinceName, w.originCityName, w.originAreaName]
      : [w.destinationProvinceName, w.destinationCityName, w.destinationAreaName];
    const address = origin ? w.originAddress : w.destinationAddress;
    const contacts = origin ? w.originContacts : w.destinationContacts;
    const phone = origin ? w.originPhone : w.destinationPhone;
    return (
      <div data-testid={origin ? 'origin' : 'destination'}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <Disc text={origin ? '装' : '卸'} color={origin ? '#000000' : ORANGE} />
          <span style={{ fontSize: 17, fontWeight: 500 }}>{`${place.map((p) => p ?? '').join('')} >`}</span>
        </div>
        <div style={{ marginLeft: 24, marginTop: 4, color: '#333333', fontSize: 13 }}>{address ?? '--'}</div>
        <div
          style={{ marginLeft: 24, marginTop: 4, color: GREY, fontSize: 13 }}
        >{`${contacts ?? ''} ${phone ?? ''}`}</div>
      </div>
    );
  };

  const _buildDeliveryDistance = (w: MainPageWaybillModel) => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' }}>
      <span style={{ color: BLUE, fontSize: 11 }}>预计里程</span>
      <span style={{ fontSize: 14 }}>{estimatedKmText(w.estimatedDistance)}</span>
    </div>
  );

  // The departure time appears once the waybill is under way or finished, the end time only when
  // it is finished. A missing timestamp is passed on as 0.
  const _buildDeliversWidget = (w: MainPageWaybillModel) => (
    <div style={boxStyle}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0 }}>{_buildDeliversInfo(w, 1)}</div>
        {_buildDeliveryDistance(w)}
      </div>
      <div style={{ marginTop: 12 }}>{_buildDeliversInfo(w, 2)}</div>
      {(w.waybillStatus === 1 || w.waybillStatus === 2) && (
        <div style={{ marginTop: 12, fontSize: 13 }}>发车时间：{formatTimestampDate(w.useStartTime ?? 0)}</div>
      )}
      {w.waybillStatus === 2 && (
        <div style={{ marginTop: 4, fontSize: 13 }}>结束时间：{formatTimestampDate(w.useEndTime ?? 0)}</div>
      )}
    </div>
  );

  // The label doubles as the React key because the rows are rendered from an array, so labels must
  // stay unique within `_buildInfo`. Only null or undefined shows '--'; an empty string stays
  // empty.
  const _buildInfoItem = (label: string, value: string | undefined) => (
    <div key={label} style={{ display: 'flex', fontSize: 14 }}>
      <span style={{ width: 68, flex: 'none', color: GREY }}>{label}</span>
      <span style={{ color: '#333333', wordBreak: 'break-all' }}>{value ?? '--'}</span>
    </div>
  );

  // Rows depend on `transportType` and status. With type 2, a shift of 8 and `useType` other than
  // 0, the estimate reads "8.0小时".
  const _buildInfo = (w: MainPageWaybillModel) => {
    const unit = durationUnit(w);
    const items: ReactNode[] = [
      _buildInfoItem('用车类型', FreightConstants.getTransportTitle(w.transportType, w.useType)),
    ];
    if (w.transportType === 1) items.push(_buildInfoItem('货物信息', w.goodsInfo?.goodsTypeStr));
    if (w.transportType === 2)
      items.push(_buildInfoItem('预计用时', `${decimalText(w.estimatedShift) ?? '--'}${unit}`));
    if (w.waybillStatus === 2) {
      // Still in metres for distances: 5000 becomes "5000.0" and is then converted by
      // `strMeterToKm`. A missing value counts as '0'.
      const actual = decimalText(w.actualValue) ?? '0';
      items.push(
        w.transportType === 2
          ? _buildInfoItem('实际用时', `${actual}${unit}`)
          : _buildInfoItem('实际距离', strMeterToKm(actual)),
      );
    }
    // Missing names fall back to '' here, so these rows stay blank instead of showing '--'.
    items.push(_buildInfoItem('项目', w.cargoOwnerOrganizationName ?? ''));
    items.push(_buildInfoItem('承运商', w.carrierOrganizationName ?? ''));
    items.push(_buildInfoItem('车牌号', w.plateNumber ?? ''));
    return <div style={{ ...boxStyle, display: 'flex', flexDirection: 'column', gap: 16 }}>{items}</div>;
  };

  const _buildStartImages = (w: MainPageWaybillModel) => (
    <div style={boxStyle} data-testid="start-block">
      <BlockHeading title="发车信息" note="上传发车照片" />
      <ImagePickerWidget
        maxImages={MAX_PHOTOS}
        imageUrls={splitAddresses(w.loadedInfo)}
        onChange={setStartPaths}
        cameraOnly={false}
      />
    </div>
  );

  const _buildEndImages = (w: MainPageWaybillModel) => (
    <div style={boxStyle} data-testid="end-block">
      <BlockHeading title="结束信息" note="上传结束用车照片" />
      <ImagePickerWidget
        maxImages={MAX_PHOTOS}
        imageUrls={splitAddresses(w.unloadedInfo)}
        onChange={setEndPaths}
        cameraOnly={false}
      />
    </div>
  );

  const inputStyle: CSSProperties = {
    flex: 1,
    minWidth: 0,
    border: 'none',
    outline: 'none',
    fontSize: 15,
    padding: '6px 0',
  };
  // Enter ends the editing by dropping the focus; it does not submit anything.
  const blurOnEnter = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') e.currentTarget.blur();
  };

  const _buildDistanceOrTimeInput = (w: MainPageWaybillModel) =>
    measuresDistance(w) ? (
      <div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ width: 90, flex: 'none' }}>实际公里数</span>
          <input
            aria-label="实际公里数"
            style={inputStyle}
            inputMode="decimal"
            enterKeyHint="done"
            placeholder="请输入实际公里数"
            value={kmInput}
            onChange={(e) => onKmChanged(e.target.value)}
            onKeyDown={blurOnEnter}
          />
          <span>KM</span>
        </div>
        {warning !== undefined && <div style={{ color: RED, fontSize: 12, marginTop: 4 }}>{warning}</div>}
      </div>
    ) : (
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ width: 90, flex: 'none' }}>用车时长</span>
        <input
          aria-label="用车时长"
          style={inputStyle}
          inputMode="decimal"
          enterKeyHint="done"
          placeholder="请输入实际使用时长"
          value={durationInput}
          onChange={(e) => onDurationChanged(e.target.value)}
          onKeyDown={blurOnEnter}
        />
        <span>{durationUnit(w)}</span>
      </div>
    );

  // Shown only while the waybill is under way. The counter reflects the photos picked on this
  // page, not the stored addresses handed to the picker. Proofs are limited to the camera, unlike
  // the start and end photos.
  const _buildEndInputView = (w: MainPageWaybillModel) => (
    <div style={boxStyle} data-testid="end-input">
      {_buildDistanceOrTimeInput(w)}
      <div style={{ height: 1, background: argb(VoruColors.lightGreyBorder), margin: '10px 0' }} />
      <div style={{ fontSize: 15, fontWeight: 500, marginBottom: 10 }}>
        {measuresDistance(w) ? '实际公里数证明图片上传' : '用车时长证明图片上传'}
        <span style={{ color: GREY, fontWeight: 400, marginLeft: 6 }}>{`${proofPaths.length}/${MAX_PHOTOS}`}</span>
      </div>
      <ImagePickerWidget
        maxImages={MAX_PHOTOS}
        imageUrls={splitAddresses(w.actualVoucher)}
        onChange={setProofPaths}
        cameraOnly
      />
    </div>
  );

  // The theme's style is spread first so that the sizes given here win over it.
  const buttonStyle: CSSProperties = {
    ...theme.elevatedButtonStyle,
    minWidth: 120,
    height: 40,
    padding: '0 20px',
    fontSize: 15,
  };

  // The middle part scrolls while the buttons stay at the bottom; `minHeight: 0` is what lets it
  // shrink below its content. End photos also appear outside status 1 and 2 if the waybill already
  // has some. The confirm button is limited to status 0 and 1, the two states `onSubmit` has a
  // question for.
  const content = (w: MainPageWaybillModel) => (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        padding: '0 12px 12px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 12 }}>
        {_buildStatus(w)}
        {_buildDeliversWidget(w)}
        {_buildInfo(w)}
        {_buildStartImages(w)}
        {(status === 1 || status === 2 || splitAddresses(w.unloadedInfo).length > 0) && _buildEndImages(w)}
        {status === 1 && _buildEndInputView(w)}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 16, paddingTop: 12 }}>
        <button type="button" style={buttonStyle} onClick={() => openRoute(w)}>
          查看路线
        </button>
        {(status === 0 || status === 1) && (
          <button type="button" style={buttonStyle} onClick={onSubmit}>
            确定
          </button>
        )}
      </div>
    </div>
  );

  // `CommonWidget` receives the load status and the retry, and the content is built only once a
  // waybill is known, so the builders above can take it as given.
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: argb(VoruColors.pageBackground) }}
    >
      <NavBar style={{ background: '#ffffff' }} onBack={() => context?.pop()}>
        详情
      </NavBar>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <CommonWidget
          loadingStatus={state.loadStatus}
          errorMessage={state.errorMessage}
          reload={() => void _loadDetail()}
        >
          {waybill !== undefined && content(waybill)}
        </CommonWidget>
      </div>
    </div>
  );
}
