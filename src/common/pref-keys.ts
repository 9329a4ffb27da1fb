/**
 * Every preference key the app reads or writes; no other key is used. Each value is stored as its JSON
 * text (src/host/preferences); the native host reads has_running_waybill and waybill_sys_no_list so.
 */
export const PrefKeys = {
  /** Text: JSON of the login result. */
  loginResult: 'loginResult',
  /** Text: JSON of the driver's record. */
  driverDetail: 'driverDetail',
  /** Text: JSON of the app configuration from the version check. */
  appConfig: 'appConfig',
  /** Boolean: the keep-alive guidance has been shown. */
  keepAliveDialogShowed: 'keep_alive_dialog_showed',
  /** Boolean: a transport is running. */
  hasRunningWaybill: 'has_running_waybill',
  /** Text: the `sysNo`s the collector tracks, comma separated (the host reads the same key). */
  waybillSysNoList: 'waybill_sys_no_list',
  /** Text: callbackTime of the last collected point. */
  lastLocationTime: 'last_location_time',
  /** Text: JSON object of a location result used instead of the real one; empty switches it off. */
  mockLocation: 'mock_location',
  /** Integer: index of the flavor whose server a non-production build uses. */
  testFlavor: 'test_flavor',
} as const;
