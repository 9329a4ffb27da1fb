import { Button, Input, List, Popup, Switch } from 'antd-mobile';
import { format } from 'date-fns';
import { useEffect, useRef, useState } from 'react';

import { isFreightOrderKey } from '../../common/freight-order-util';
import { Global } from '../../common/global';
import { PrefKeys } from '../../common/pref-keys';
import { VoruToast } from '../../dialog/toast';
import { appendNativePoints, HostSim, type HostSimState, simulatedPosition } from '../../host/sim';
import { LocationCacheModel } from '../../model';

import './host-panel.css';

/**
 * A point as the phone's own location service would write it, for the running waybills if any, where
 * the simulated drive is.
 */
export function sampleNativePoint(now: Date = new Date(), waybillSysNo?: string): string {
  const time = format(now, 'yyyy-MM-dd HH:mm:ss');
  const { latitude, longitude } = simulatedPosition(now.getTime());
  return JSON.stringify(
    LocationCacheModel.toJson({
      errorCode: 0,
      errorInfo: 'success',
      locationTime: time,
      locTime: time,
      callbackTime: time,
      locationType: 1,
      latitude,
      longitude,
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

const ENTRY_SIZE = 24;
/** Finger travel under which a touch on the entry still counts as a tap. */
const TAP_SLOP = 6;

/**
 * The panel's entry: a small dot parked at the screen's left edge, where the pages keep a margin
 * free of text, and draggable anywhere when it is in the way.
 */
function PanelEntry({ onOpen }: { onOpen: () => void }) {
  const [at, setAt] = useState(() => ({ left: 0, top: Math.max(0, window.innerHeight - 160) }));
  const drag = useRef<{ id: number; dx: number; dy: number; x: number; y: number; moved: boolean } | undefined>(
    undefined,
  );
  const clamp = (v: number, max: number) => Math.min(Math.max(0, v), Math.max(0, max - ENTRY_SIZE));

  return (
    <button
      type="button"
      className="voru-host-panel-entry"
      aria-label="宿主模拟"
      style={at}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        drag.current = {
          id: e.pointerId,
          dx: e.clientX - at.left,
          dy: e.clientY - at.top,
          x: e.clientX,
          y: e.clientY,
          moved: false,
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        if (!d.moved && Math.hypot(e.clientX - d.x, e.clientY - d.y) < TAP_SLOP) return;
        d.moved = true;
        setAt({ left: clamp(e.clientX - d.dx, window.innerWidth), top: clamp(e.clientY - d.dy, window.innerHeight) });
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = undefined;
        if (d?.id === e.pointerId && !d.moved) onOpen();
      }}
      onPointerCancel={() => (drag.current = undefined)}
      // a key press clicks without a pointer (detail 0); a tap has opened the panel on pointer up already
      onClick={(e) => {
        if (e.detail === 0) onOpen();
      }}
    >
      宿主
    </button>
  );
}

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
    VoruToast.show(`已追加 ${lines.length} 个原生点位`);
  };

  return (
    <>
      <PanelEntry onOpen={() => setOpen(true)} />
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
