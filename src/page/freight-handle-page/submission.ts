import { Api } from '../../api/api';
import { isBlank } from '../../common/blank';
import { FREIGHT_ORDER_PREFIX } from '../../common/freight-order-util';
import { LocationType } from '../../enum';
import { OssUploadService } from '../../http/oss-upload-service';
import { followAcceptedTransport } from '../../manager/accepted-transport';
import { LocationCollector } from '../../manager/location-collector';
import { coordinateOf, type LocationCacheModel, type MainPageWaybillModel } from '../../model';
import type { PageContext } from '../../router/page-stack-view';
import { describeError, reportError } from '../../util/error-report';
import { errorText } from '../../util/error-text';
import { UMUtil } from '../../util/um-util';

const START_REFUSED_LOG_TEXT = '开始运输异常';
const END_DONE_TEXT = '该运单已成功结束';
const UPLOAD_REFUSED_FALLBACK = '图片上传失败';

/** A photo the storage did not take: the submission stops with the server's message. */
class PhotoUploadRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoUploadRefused';
  }
}

function refusalMessage(answer: Record<string, unknown>): string {
  const message = answer.message;
  return typeof message === 'string' && !isBlank(message) ? message : UPLOAD_REFUSED_FALLBACK;
}

/**
 * Uploads the photos one after another and answers their references in list order. A photo the
 * storage refuses stops the whole submission: sending the start or end without it would tell the
 * driver that his photos are on the server when they are not.
 */
async function uploadPhotos(paths: readonly string[]): Promise<string[]> {
  const addresses: string[] = [];
  for (const [index, path] of paths.entries()) {
    const answer = await OssUploadService.uploadFile(index, path);
    const data = answer.data as Record<string, unknown> | null | undefined;
    const absolutePath = data !== null && typeof data === 'object' ? data.absolutePath : undefined;
    if (answer.code !== 200 || typeof absolutePath !== 'string') throw new PhotoUploadRefused(refusalMessage(answer));
    addresses.push(absolutePath);
  }
  return addresses;
}

/** Asks the collector for the one-shot point of a start or end; resolves with nothing when there is none. */
function oncePoint(
  context: PageContext | null,
  type: LocationType,
  key: string,
): Promise<LocationCacheModel | undefined> {
  return new Promise((resolve) => {
    LocationCollector.instance
      .triggerOnceLocation(
        context,
        type,
        () => resolve(undefined),
        (point: LocationCacheModel) => resolve(point),
        key,
      )
      // a permission check that fails outright answers neither action
      .catch((e: unknown) => {
        reportError(e);
        resolve(undefined);
      });
  });
}

/** What the driver is told once a submission has run its course; nothing when there is nothing to say. */
export type SubmitOutcome = { ok: boolean; text: string } | undefined;

export interface Submission {
  context: PageContext | null;
  sysNo: string;
  waybill: MainPageWaybillModel;
  /** Reloads the page so that it follows the server once the start or end has been accepted. */
  reload: () => void;
}

/** What a start and an end both tell the server: the waybill, its photos and the one-shot point. */
function transportFields(s: Submission, addresses: readonly string[], point: LocationCacheModel) {
  return {
    waybillSysNo: s.sysNo,
    orderCode: s.waybill.orderCode,
    voucher: addresses.join(','),
    latitude: coordinateOf(point.latitude),
    longitude: coordinateOf(point.longitude),
    errorCode: point.errorCode,
  };
}

interface TransportStep {
  change: 'start' | 'end';
  locationType: LocationType;
  photoLists: ReadonlyArray<readonly string[]>;
  send: (point: LocationCacheModel, addresses: string[][]) => Promise<unknown>;
  onRefused?: (e: unknown) => void;
  doneText?: string;
}

/**
 * Photos, then the one-shot point, then the request; once the server has accepted, the page
 * reloads and tracking follows. A step that fails on the way is answered, never left hanging.
 */
async function runTransport(s: Submission, step: TransportStep): Promise<SubmitOutcome> {
  let addresses: string[][];
  try {
    addresses = [];
    for (const list of step.photoLists) addresses.push(await uploadPhotos(list));
  } catch (e) {
    return { ok: false, text: errorText(e) };
  }
  const key = FREIGHT_ORDER_PREFIX + s.sysNo;
  const point = await oncePoint(s.context, step.locationType, key);
  if (point === undefined) return undefined;
  try {
    await step.send(point, addresses);
  } catch (e) {
    step.onRefused?.(e);
    return { ok: false, text: errorText(e) };
  }
  s.reload();
  await followAcceptedTransport(point, step.change, key);
  return step.doneText === undefined ? undefined : { ok: true, text: step.doneText };
}

export function submitStart(s: Submission, startPaths: readonly string[]): Promise<SubmitOutcome> {
  return runTransport(s, {
    change: 'start',
    locationType: LocationType.start,
    photoLists: [startPaths],
    send: (point, [addresses]) => Api.startDeliveryTransport(transportFields(s, addresses, point)),
    onRefused: (e) => UMUtil.reportException(START_REFUSED_LOG_TEXT, describeError(e).stack),
  });
}

/** `actualValue` as the server takes it: metres for long and short haul, the duration as typed otherwise. */
export function submitEnd(
  s: Submission,
  endPaths: readonly string[],
  proofPaths: readonly string[],
  actualValue: string,
): Promise<SubmitOutcome> {
  return runTransport(s, {
    change: 'end',
    locationType: LocationType.end,
    photoLists: [endPaths, proofPaths],
    send: (point, [addresses, proofs]) =>
      Api.stopDeliveryTransport({
        ...transportFields(s, addresses, point),
        actualVoucher: proofs.join(','),
        actualValue,
      }),
    doneText: END_DONE_TEXT,
  });
}
