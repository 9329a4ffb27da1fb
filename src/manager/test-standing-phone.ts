import type { AmapLocationPlugin, LocationResultEvent } from '../host/amap-location';

/**
 * The location SDK of a phone standing still, for page tests: every start, one-shot or continuous,
 * delivers one fix at `place` a moment later, as a real fix arrives after the start.
 */
export class StandingPhoneSdk implements AmapLocationPlugin {
  private readonly listeners = new Set<(event: LocationResultEvent) => void>();

  constructor(private readonly place: { latitude: number; longitude: number; address: string }) {}

  async updatePrivacyShow() {}
  async updatePrivacyAgree() {}
  async setApiKey() {}
  async setLocationOption() {}
  async startLocation({ clientId }: { clientId: string }) {
    const result = { errorCode: 0, callbackTime: '2024-05-01 08:00:00', ...this.place };
    setTimeout(() => [...this.listeners].forEach((l) => l({ clientId, result })), 0);
  }
  async stopLocation() {}
  async destroy() {}
  async addListener(_event: 'locationResult', listener: (event: LocationResultEvent) => void) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }
}
