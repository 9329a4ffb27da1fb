import { F } from '../common/flavor';
import { UserUtil } from '../common/user-util';
import { hostFileSystem } from '../host/fs';
import type { JsonObject } from '../model';
import { formatIsoLocal } from '../util/iso-date';
import { Log } from '../util/log';
import { HttpClient } from './http-client';
import { settleUpload, uploadFailure } from './upload-result';
import { baseName, joinUrl } from './url';

export const OSS_UPLOAD_PATH = 'api/tech/v3/oss/file/upload';
export const OSS_BUSINESS_CODE = 'OSS_UP_WAY_01';

const CONTENT_TYPES: ReadonlyArray<[string, string]> = [
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.pdf', 'application/pdf'],
];

/** The "type" field by the path's ending; case-sensitive, first match wins. */
export function contentTypeOf(path: string): string {
  return CONTENT_TYPES.find(([ending]) => path.endsWith(ending))?.[1] ?? 'application/octet-stream';
}

let client: { http: HttpClient; baseUrl: string } | undefined;

function ossClient(): { http: HttpClient; baseUrl: string } {
  // Only the base address: no time limits and none of the shared client's interceptors.
  client ??= { http: new HttpClient(), baseUrl: F.buildEnv.baseUrl };
  return client;
}

function tokenHeader(): Record<string, string> {
  const token = UserUtil.getToken();
  return token ? { [token.name]: token.value } : {};
}

/** Stores photos in the platform's object storage; the freight page keeps the returned references. */
export class OssUploadService {
  private constructor() {}

  /** Uploads one local file; answers the raw reply envelope, whose "data.absolutePath" is the reference. */
  static async uploadFile(id: number, path: string): Promise<JsonObject> {
    const fs = hostFileSystem();
    const bytes = await fs.readBytes(path);
    const modified = await fs.modifiedTime(path);
    const name = baseName(path);
    const form = new FormData();
    form.append('id', String(id));
    form.append('name', name);
    form.append('type', contentTypeOf(path));
    form.append('size', String(bytes.length));
    form.append('lastModifiedDate', formatIsoLocal(modified));
    form.append('businessCode', OSS_BUSINESS_CODE);
    form.append('file', new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), name);
    try {
      const { http, baseUrl } = ossClient();
      const response = await http.request({
        method: 'POST',
        url: joinUrl(baseUrl, OSS_UPLOAD_PATH),
        headers: tokenHeader(),
        data: form,
        onUploadProgress: (sent, total = -1) => Log.d(`upload---> current= ${sent},total=${total}`),
      });
      return settleUpload(response);
    } catch (e) {
      throw uploadFailure(e);
    }
  }
}
