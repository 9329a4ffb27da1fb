import type { RecordOf, RecordType, Shape } from '../model/record';
import { Global } from './global';

export const SAVE_FAILED_MESSAGE = '保存登录数据失败';

/** Stores a record under `key` as the JSON text of its wire form; a refused write fails. */
export async function storeRecord<S extends Shape>(
  key: string,
  type: RecordType<S>,
  value: RecordOf<S>,
): Promise<void> {
  const ok = await Global.prefs.setString(key, JSON.stringify(type.toJson(value)));
  if (!ok) throw new Error(SAVE_FAILED_MESSAGE);
}

/** The record stored under `key`, nothing when none is; a stored text that is not the record throws. */
export function loadRecord<S extends Shape>(key: string, type: RecordType<S>): RecordOf<S> | undefined {
  const text = Global.prefs.getString(key);
  return text === undefined ? undefined : type.fromJson(JSON.parse(text));
}
