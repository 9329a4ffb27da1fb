import { Capacitor } from '@capacitor/core';

import { AmapNavi, type AmapNaviPlugin, appHostCallHandler, onHostCall } from '../host/amap-navi';
import { Routes } from '../router/routes';
import { VoruRouter } from '../router/voru-router';

/**
 * The in-app navigation screen and the navigation SDK's set-up, over the host's navigation channel.
 * One instance per process; creating it installs the app's answers to calls from the host.
 */
export class VoruAmapNaviPlugin {
  private static _instance: VoruAmapNaviPlugin | undefined;

  static get instance(): VoruAmapNaviPlugin {
    VoruAmapNaviPlugin._instance ??= new VoruAmapNaviPlugin();
    return VoruAmapNaviPlugin._instance;
  }

  private constructor(
    private readonly channel: AmapNaviPlugin = AmapNavi,
    private readonly browserHost: boolean = !Capacitor.isNativePlatform(),
  ) {
    void onHostCall(appHostCallHandler, channel);
  }

  /** For tests: an instance over another channel implementation. */
  static _create(channel: AmapNaviPlugin, browserHost: boolean): VoruAmapNaviPlugin {
    return new VoruAmapNaviPlugin(channel, browserHost);
  }

  /** Opens the navigation screen towards the destination; a host without the channel makes it fail. */
  async startNavi(destAddress: string, destLat: number, destLng: number): Promise<boolean> {
    const { value } = await this.channel.startNavi({ destLat, destLng, destAddress });
    // the browser has no navigation screen: builds that are not production show a stand-in page instead
    if (this.browserHost && VoruRouter.hasRoute(Routes.naviStandIn))
      void VoruRouter.push(null, Routes.naviStandIn, { destAddress, destLat, destLng });
    return value;
  }

  async setApiKey(android: string, ios: string): Promise<boolean> {
    return (await this.channel.setApiKey({ android, ios })).value;
  }

  async updatePrivacyStatement(): Promise<boolean> {
    return (await this.channel.updatePrivacyStatement()).value;
  }
}
