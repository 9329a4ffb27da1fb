import type { PermissionsPlugin, PermissionState } from './definitions';

/**
 * A permission service for tests under Node and jsdom, where the browser's prompts are absent: every
 * request answers `state` (a check answers granted only when that is the state), and what was asked is
 * kept in order.
 */
export function permissionsAnswering(state: PermissionState): PermissionsPlugin & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    async checkPermission({ permission }) {
      asked.push(`check:${permission}`);
      return { state: state === 'granted' ? 'granted' : 'denied' };
    },
    async requestPermission({ permission }) {
      asked.push(`request:${permission}`);
      return { state };
    },
    async openAppSettings() {
      asked.push('openAppSettings');
      return { opened: true };
    },
  };
}

/** Location services switched on. */
export const locationServicesOn = {
  async checkLocationIsOpen() {
    return { success: true };
  },
  async openSetting() {},
};
