import { Button, Input, List, Popup, Switch, Toast } from 'antd-mobile';
import { format } from 'date-fns';
import { useEffect, useState } from 'react';

import { isFreightOrderKey } from '../../common/freight-order-util';
import { Global } from '../../common/global';
import { PrefKeys } from '../../common/pref-keys';
import { appendNativePoints, HostSim, type HostSimState } from '../../host/sim';
import { LocationCacheModel } from '../../model';

import './host-panel.css';

/** A point as the phone's own location service would write it, for the running waybills if any. */
export function sampleNativePoint(now: Date = new Date(), waybillSysNo?: string): string {
  const time = format(now, 'yyyy-MM-dd HH:mm:ss');
  return JSON.stringify(
    LocationCacheModel.toJson({
      errorCode: 0,
      errorInfo: 'success',
      locationTime: time,
      locTime: time,
      callbackTime: time,
      locationType: 1,
      latitude: 30.725593,
      longitude: 104.024536,
      isNative: true,
      pointType: 30,
      waybillSysNo,
      phoneModel: HostSim.get().model,
      sysType: isFreightOrderKey(waybillSysNo) ? 1 : 0,
    }),
  );
}

function runningWaybills(): string[] {
  try {
    const text = Global.prefs.getString(PrefKeys.waybillSysNoList) ?? '';
    return text.split(',').filter((s) => s !== '');
  } catch {
    return [];
  }
}

type Flag =
  | 'batteryExempt'
  | 'makerScreensAvailable'
  | 'locationServicesOn'
  | 'externalStorage'
  | 'installPermitted'
  | 'simulatedDrive';

const FLAGS: ReadonlyArray<[Flag, string]> = [
  ['batteryExempt', '电池优化白名单'],
  ['makerScreensAvailable', '厂商设置页可打开'],
  ['locationServicesOn', '定位服务开启'],
  ['externalStorage', '外部存储可用'],
  ['installPermitted', '允许安装应用'],
  ['simulatedDrive', '模拟行驶（浏览器无定位时）'],
];

/**
 * The browser host's simulated phone, for builds that are not production: a small corner entry that
 * opens a sheet to show and change what the browser cannot report itself.
 */
export function HostPanel() {
  const [open, setOpen] = useState(false);
  const [state, setState] = useState<HostSimState>(() => HostSim.get());
  useEffect(() => HostSim.subscribe(setState), []);

  const appendPoint = async () => {
    const numbers = runningWaybills();
    const lines = numbers.length === 0 ? [sampleNativePoint()] : numbers.map((n) => sampleNativePoint(new Date(), n));
    await appendNativePoints(lines);
    Toast.show({ content: `已追加 ${lines.length} 个原生点位` });
  };

  return (
    <>
      <button type="button" className="voru-host-panel-entry" aria-label="宿主模拟" onClick={() => setOpen(true)}>
        宿主
      </button>
      <Popup
        visible={open}
        onMaskClick={() => setOpen(false)}
        onClose={() => setOpen(false)}
        bodyClassName="voru-host-panel"
      >
        <List header="浏览器宿主（模拟手机）">
          <List.Item
            extra={<Input aria-label="品牌" value={state.brand} onChange={(v) => HostSim.update({ brand: v })} />}
          >
            品牌
          </List.Item>
          <List.Item
            extra={<Input aria-label="型号" value={state.model} onChange={(v) => HostSim.update({ model: v })} />}
          >
            型号
          </List.Item>
          <List.Item
            extra={
              <Input
                aria-label="SDK"
                type="number"
                value={String(state.sdkInt)}
                onChange={(v) => {
                  const n = Number.parseInt(v, 10);
                  if (Number.isInteger(n)) HostSim.update({ sdkInt: n });
                }}
              />
            }
          >
            Android SDK
          </List.Item>
          {FLAGS.map(([key, label]) => (
            <List.Item
              key={key}
              extra={
                <Switch aria-label={label} checked={state[key]} onChange={(v) => void HostSim.update({ [key]: v })} />
              }
            >
              {label}
            </List.Item>
          ))}
          <List.Item extra={state.lastOpenedScreen || '无'}>最近打开的宿主界面</List.Item>
          <List.Item
            extra={
              state.installedPackagePath ? `${state.installedPackagePath}（${state.installedPackageBytes} 字节）` : '无'
            }
          >
            最近交给安装程序的安装包
          </List.Item>
        </List>
        <div className="voru-host-panel-actions">
          <Button size="small" onClick={() => void appendPoint()}>
            向原生点位文件追加一点
          </Button>
          <Button size="small" onClick={() => void HostSim.reset()}>
            恢复默认
          </Button>
        </div>
      </Popup>
    </>
  );
}
