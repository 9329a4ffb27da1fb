import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

import { AMAP_NAVI_CHANNEL, type AmapNaviPlugin, type HostCallAnswer } from './definitions';

export const AmapNavi = registerPlugin<AmapNaviPlugin>(AMAP_NAVI_CHANNEL, {
  web: () => import('./web').then((m) => new m.AmapNaviWeb()),
});

/** Thrown by a host-call handler to refuse a method it does not know; the host sees UNIMPLEMENTED. */
export class HostMethodNotImplemented extends Error {
  constructor(readonly method: string) {
    super(`方法不存在：${method}`);
    this.name = 'HostMethodNotImplemented';
  }
}

export type HostCallHandler = (method: string, args: unknown) => unknown;

/** The app's answers on this channel: "terminateTransport" is acknowledged with true, nothing else is known. */
export const appHostCallHandler: HostCallHandler = (method) => {
  if (method === 'terminateTransport') return true;
  throw new HostMethodNotImplemented(method);
};

/**
 * Installs the app's handler for calls from the host on this channel. The handler's result (awaited)
 * is the answer; a HostMethodNotImplemented refuses the call as not implemented, any other error is
 * passed back as an error answer.
 */
export function onHostCall(handler: HostCallHandler, plugin: AmapNaviPlugin = AmapNavi): Promise<PluginListenerHandle> {
  return plugin.addListener('hostCall', (call) => {
    void answer(plugin, call.id, () => handler(call.method, call.args));
  });
}

async function answer(plugin: AmapNaviPlugin, id: string, run: () => unknown): Promise<void> {
  let reply: HostCallAnswer;
  try {
    reply = { id, value: await run() };
  } catch (e) {
    const code = e instanceof HostMethodNotImplemented ? 'UNIMPLEMENTED' : 'ERROR';
    reply = { id, error: { code, message: e instanceof Error ? e.message : String(e) } };
  }
  await plugin.answerHostCall(reply);
}

export * from './definitions';
