/*
 * Exercises the navigation plugin over the browser's implementation of the host channel, then
 * LaunchUtil's dialling and map app links. The plugin cases build their own instance through
 * _create, so they never touch the shared one. LaunchUtil is judged by what it hands on: tel links
 * caught as clicks on the document, the addresses it builds, and the calls reaching a replaceable
 * URL launcher.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { shellTestEnv } from '../app/test-shell';
import { VoruApp } from '../app/voru-app';
import { AmapNaviWeb } from '../host/amap-navi/web';
import { HostSim } from '../host/sim';
import { Routes } from '../router/routes';
import { LaunchUtil } from '../service/launch-util';
import { VoruAmapNaviPlugin } from './voru-amap-navi-plugin';

let env: Awaited<ReturnType<typeof shellTestEnv>>;

beforeEach(async () => {
  env = await shellTestEnv();
  // Clears the simulated host's record, such as lastOpenedScreen, so that one case cannot satisfy
  // another's expectation.
  HostSim.reset();
});

afterEach(async () => {
  cleanup();
  await env.dispose();
});

describe('VoruAmapNaviPlugin', () => {
  it('acknowledges "terminateTransport" with true and refuses other host calls as not implemented', async () => {
    const host = new AmapNaviWeb();
    VoruAmapNaviPlugin._create(host, true);
    // The constructor registers the call handler without awaiting it; this empty act lets pending
    // promise work finish before the host calls in.
    await act(async () => undefined);
    await expect(host.callApp('terminateTransport', { waybillSysNo: 'W1' })).resolves.toBe(true);
    await expect(host.callApp('stopEverything')).rejects.toMatchObject({
      code: 'UNIMPLEMENTED',
      message: expect.stringMatching(/方法不存在：stopEverything$/),
    });
  });

  it('on the browser host opens the stand-in navigation page with the destination', async () => {
    render(<VoruApp initialRoute="http://localhost/start" systemBack={false} />);
    const plugin = VoruAmapNaviPlugin._create(new AmapNaviWeb(), true);
    let answer: boolean | undefined;
    await act(async () => {
      answer = await plugin.startNavi('二号工地', 30.725593, 104.024536);
    });
    expect(answer).toBe(true);
    expect(screen.getByText('目的地：二号工地')).toBeTruthy();
    expect(screen.getByText('坐标：30.725593, 104.024536')).toBeTruthy();
    expect(document.querySelector(`[data-route="${Routes.naviStandIn}"]`)).not.toBeNull();
    expect(HostSim.get().lastOpenedScreen).toBe('navi:二号工地');
  });
});

describe('LaunchUtil', () => {
  // Each call collects into an array of its own. Cancelling the click keeps the test environment
  // from following the link.
  function capturedTelLinks(): string[] {
    const links: string[] = [];
    document.addEventListener('click', (e) => {
      const a = e.target as HTMLAnchorElement;
      if (a.tagName === 'A') {
        links.push(a.getAttribute('href') ?? '');
        e.preventDefault();
      }
    });
    return links;
  }

  it.each([
    ['13800000000', 'tel:13800000000'],
    ['', 'tel:'],
  ])('dial(%j) hands %s to the browser', async (phone, link) => {
    const links = capturedTelLinks();
    await LaunchUtil.dial(phone);
    expect(links).toContain(link);
  });

  it('builds the map app addresses for the test destination', () => {
    expect(LaunchUtil.getAmapUrl()).toBe(
      'androidamap://route?sourceApplication=amap&dlat=30.725593&dlon=104.024536&dname=测试目的地&dev=0&t=0',
    );
    expect(LaunchUtil.getBaiduMapUrl()).toBe(
      'baidumap://map/direction?destination=name:测试目的地|latlng:30.725593,104.024536&coord_type=gcj02&mode=driving',
    );
  });

  it('answers false in a browser, which cannot open map apps', async () => {
    // No launcher is set here, so these answers come from the default one for browsers.
    await expect(LaunchUtil.canLaunchAmap()).resolves.toBe(false);
    await expect(LaunchUtil.launchBaiduMap()).resolves.toBe(false);
    await expect(LaunchUtil.goNavigator(null)).resolves.toBe(false);
  });

  it('with only the Baidu app installed opens it without the choice sheet', async () => {
    const opened: string[] = [];
    // This launcher accepts only addresses starting with "baidumap:", so the Amap address counts
    // as not launchable and there is nothing to choose between.
    LaunchUtil.setUrlLauncher({
      canLaunch: async (url) => url.startsWith('baidumap:'),
      launch: async (url) => {
        opened.push(url);
        return true;
      },
    });
    try {
      await expect(LaunchUtil.goNavigator(null)).resolves.toBe(true);
      expect(opened).toEqual([LaunchUtil.getBaiduMapUrl()]);
      expect(document.querySelector('.adm-action-sheet')).toBeNull();
    } finally {
      // Runs even when an expectation fails, because the replaced launcher would otherwise stay in
      // force for later cases.
      LaunchUtil.setUrlLauncher((await import('../service/launch-util')).browserUrlLauncher);
    }
  });
});
