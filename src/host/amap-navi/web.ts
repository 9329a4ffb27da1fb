import { CapacitorException, ExceptionCode, WebPlugin } from '@capacitor/core';

import { BrowserHost } from '../browser-host';
import type { AmapNaviPlugin, HostCall, HostCallAnswer, SetApiKeyOptions, StartNaviOptions } from './definitions';

/**
 * The browser host's stand-in: there is no navigation screen, so startNavi only records the
 * destination in the simulated state. callApp plays the host's side of host-to-app calls.
 */
export class AmapNaviWeb extends WebPlugin implements AmapNaviPlugin {
  private readonly pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  private nextCall = 0;

  async updatePrivacyStatement(): Promise<{ value: boolean }> {
    return { value: true };
  }

  async setApiKey(_options: SetApiKeyOptions): Promise<{ value: boolean }> {
    return { value: true };
  }

  async startNavi(options: StartNaviOptions): Promise<{ value: boolean }> {
    BrowserHost.update({ lastOpenedScreen: `navi:${options.destAddress}` });
    return { value: true };
  }

  async answerHostCall(answer: HostCallAnswer): Promise<void> {
    const call = this.pending.get(answer.id);
    if (!call) return;
    this.pending.delete(answer.id);
    if (answer.error) {
      const code = answer.error.code === 'UNIMPLEMENTED' ? ExceptionCode.Unimplemented : undefined;
      call.reject(new CapacitorException(answer.error.message, code));
    } else {
      call.resolve(answer.value);
    }
  }

  /** Calls the app as the host would; resolves with the app's answer or rejects with its refusal. */
  callApp(method: string, args: unknown = null): Promise<unknown> {
    if (!this.hasListeners('hostCall')) {
      return Promise.reject(this.unimplemented(`no handler for host call ${method}`));
    }
    const id = String(++this.nextCall);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.notifyListeners('hostCall', { id, method, args } satisfies HostCall);
    });
  }
}
