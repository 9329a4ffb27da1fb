import { isJsonObject, type JsonObject } from '../model/record';
import { errorText } from '../util/error-text';
import type { HttpResponse } from './http-client';

export const UPLOAD_FAILURE_PREFIX = 'Error during file upload: ';
export const UPLOAD_STATUS_PREFIX = 'Upload failed with status code: ';

/** Uploads answer the raw reply: the caller reads "code" and "data" itself. */
export function settleUpload(response: HttpResponse): JsonObject {
  if (response.status !== 200) throw new Error(`${UPLOAD_STATUS_PREFIX}${response.status}`);
  const body: unknown = response.data;
  if (!isJsonObject(body)) throw new Error('upload reply is not a JSON object');
  return body;
}

export function uploadFailure(e: unknown): Error {
  const text = errorText(e);
  return new Error(`${UPLOAD_FAILURE_PREFIX}${text}`, { cause: e });
}
