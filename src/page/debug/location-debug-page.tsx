import { Button } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';

import { Global } from '../../common/global';
import { PrefKeys } from '../../common/pref-keys';
import { VoruNavBar } from '../../controls/voru-nav-bar';
import { VoruToast } from '../../dialog/toast';
import { AmapLocation, type LocationResult } from '../../manager/amap-location';
import type { StreamSubscription } from '../../manager/location-stream';
import { usePageContext } from '../../router/page-stack-view';
import { PermissionUtil } from '../../service/permission-util';
import { reportError } from '../../util/error-report';
import { Log } from '../../util/log';

import './debug.css';

export const NO_MOCK_SOURCE_MESSAGE = '暂无有效定位，未设置模拟点位';

/**
 * Whether a result can stand in for every fix: no error code (or 0) and both coordinates. Anything
 * else stored as the mock would turn every position of the app into an error.
 */
export function isMockable(result: LocationResult | undefined): result is LocationResult {
  if (result === undefined) return false;
  const code = result.errorCode;
  const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
  return (code === undefined || code === null || code === 0) && isNumber(result.latitude) && isNumber(result.longitude);
}

/** A value as the result rows show it. */
export function valueText(value: unknown): string {
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Takes fixes with the app's own options on a client of its own, shows every key of the latest one
 * and can store it as the mock location. The collector and the point files are never touched.
 */
export function LocationDebugPage() {
  const context = usePageContext();
  const [location] = useState(() => new AmapLocation());
  const subscription = useRef<StreamSubscription | undefined>(undefined);
  const [result, setResult] = useState<LocationResult | undefined>(undefined);

  useEffect(
    () => () => {
      const s = subscription.current;
      subscription.current = undefined;
      void (async () => {
        await s?.cancel();
        await location.destroy();
      })().catch(reportError);
    },
    [location],
  );

  const _startLocation = async () => {
    const results = await location.startLocation({ once: true });
    subscription.current ??= results.listen({
      onData: (r) => {
        Log.d(`测试定位数据：${JSON.stringify(r)}`);
        setResult(r);
      },
      onError: (e) => reportError(e, '测试定位失败：'),
    });
  };

  const start = () =>
    void PermissionUtil.requestLocation(context, () => void _startLocation().catch(reportError)).catch(reportError);
  const stop = () => void location.stopLocation().catch(reportError);
  const setMock = () => {
    if (!isMockable(result)) {
      VoruToast.show(NO_MOCK_SOURCE_MESSAGE);
      return;
    }
    void Global.prefs.setString(PrefKeys.mockLocation, JSON.stringify(result));
    VoruToast.show('已设置为模拟点位');
  };
  const clearMock = () => {
    void Global.prefs.setString(PrefKeys.mockLocation, '');
    VoruToast.show('已清除模拟点位');
  };

  return (
    <div className="voru-debug-page">
      <VoruNavBar className="voru-debug-nav" onBack={() => context?.pop()}>
        高德定位测试
      </VoruNavBar>
      <div className="voru-debug-location">
        <div className="voru-debug-location-buttons">
          <Button color="primary" onClick={start}>
            开始定位1
          </Button>
          <Button color="primary" onClick={stop}>
            停止定位
          </Button>
          <Button color="primary" onClick={setMock}>
            设置为模拟点位
          </Button>
          <Button color="primary" onClick={clearMock}>
            清除模拟点位
          </Button>
        </div>
        <div className="voru-debug-result" data-testid="location-result">
          {Object.entries(result ?? {}).map(([key, value]) => (
            <div key={key} className="voru-debug-result-row">
              <span className="voru-debug-result-key">{key} :</span>
              <span className="voru-debug-result-value">{valueText(value)}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
