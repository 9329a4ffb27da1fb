/**
 * The preference store: the platform's key-value storage loaded into memory once, read synchronously
 * from that copy; writes update the copy at once and the storage asynchronously, answering false when
 * the storage refused the write (the copy keeps the new value).
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/**
 * The storage behind the store: text values by key (Capacitor Preferences on the platform). The store
 * hands it the JSON text of each value, so on Android the SharedPreferences group "CapacitorStorage"
 * holds each text with its quotes (the list W1,W2 as "W1,W2") and a boolean as the text true. The
 * native host reads waybill_sys_no_list and has_running_waybill in that form (docs/native-host.md).
 */
export interface KeyValueBackend {
  entries(): Promise<Array<[string, string]>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
