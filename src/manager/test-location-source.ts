import type { PluginListenerHandle } from '@capacitor/core';

import type { AmapLocationPlugin, LocationOption, LocationResult, LocationResultEvent } from '../host/amap-location';

/**
 * A location source behind the SDK's plug-in interface, for tests under Node where the browser's
 * geolocation is absent: the test decides when a result arrives and what it holds.
 */
export class TestLocationSource implements AmapLocationPlugin {
  readonly options = new Map<string, LocationOption>();
  readonly running = new Set<string>();
  readonly calls: string[] = [];
  /** What a one-shot start delivers. */
  onceResult: LocationResult = { errorCode: 0, callbackTime: '2024-05-01 08:00:00', latitude: 30.5, longitude: 104.25 };
  /** When set, option sets wait for it: a bridge that answers late. */
  optionGate: Promise<void> | undefined;
  /** When set, a start fails with it (a source that cannot run). */
  startFailure: Error | undefined;
  private readonly listeners = new Set<(event: LocationResultEvent) => void>();

  async updatePrivacyShow(o: { hasContains: boolean; hasShow: boolean }): Promise<void> {
    this.calls.push(`updatePrivacyShow ${JSON.stringify(o)}`);
  }

  async updatePrivacyAgree(o: { hasAgree: boolean }): Promise<void> {
    this.calls.push(`updatePrivacyAgree ${JSON.stringify(o)}`);
  }

  async setApiKey(o: { android: string; ios: string }): Promise<void> {
    this.calls.push(`setApiKey ${JSON.stringify(o)}`);
  }

  async setLocationOption({ clientId, option }: { clientId: string; option: LocationOption }): Promise<void> {
    this.calls.push(`setLocationOption ${clientId}`);
    await this.optionGate;
    this.options.set(clientId, option);
  }

  async startLocation({ clientId }: { clientId: string }): Promise<void> {
    this.calls.push(`startLocation ${clientId}`);
    if (this.startFailure) throw this.startFailure;
    this.running.add(clientId);
    // A one-shot fix that is at hand at once arrives before startLocation has even answered, as
    // the browser host's simulated drive delivers it.
    if (this.options.get(clientId)?.onceLocation) {
      this.running.delete(clientId);
      this.deliver(clientId, this.onceResult);
    }
  }

  async stopLocation({ clientId }: { clientId: string }): Promise<void> {
    this.calls.push(`stopLocation ${clientId}`);
    this.running.delete(clientId);
  }

  async destroy({ clientId }: { clientId: string }): Promise<void> {
    this.calls.push(`destroy ${clientId}`);
    this.running.delete(clientId);
    this.options.delete(clientId);
  }

  async addListener(
    _event: 'locationResult',
    listener: (event: LocationResultEvent) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  /** One result to every running continuous client. */
  emit(result: LocationResult): void {
    for (const clientId of this.running) this.deliver(clientId, result);
  }

  deliver(clientId: string, result: LocationResult): void {
    for (const l of [...this.listeners]) l({ clientId, result });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
