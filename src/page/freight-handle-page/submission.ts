import { isBlank } from '../../common/blank';
import type { LocationType } from '../../enum';
import { OssUploadService } from '../../http/oss-upload-service';
import { LocationCollector } from '../../manager/location-collector';
import { coordinateOf, type LocationCacheModel, type MainPageWaybillModel } from '../../model';
import type { PageContext } from '../../router/page-stack-view';

export const UPLOAD_REFUSED_FALLBACK = '图片上传失败';

/** A photo the storage did not take: the submission stops with the server's message. */
export class PhotoUploadRefused extends Error {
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
export async function uploadPhotos(paths: readonly string[]): Promise<string[]> {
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
export function oncePoint(
  context: PageContext | null,
  type: LocationType,
  key: string,
): Promise<LocationCacheModel | undefined> {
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

/** What a start and an end both tell the server: the waybill, its photos and the one-shot point. */
export function transportFields(
  sysNo: string,
  waybill: MainPageWaybillModel,
  addresses: readonly string[],
  point: LocationCacheModel,
) {
  return {
    waybillSysNo: sysNo,
    orderCode: waybill.orderCode,
    voucher: addresses.join(','),
    latitude: coordinateOf(point.latitude),
    longitude: coordinateOf(point.longitude),
    errorCode: point.errorCode,
  };
}
