import { Divider } from 'antd-mobile';
import { type ReactNode, useEffect, useReducer, useState } from 'react';

import { F } from '../../common/flavor';
import { HIT_AREA } from '../../controls/styles';
import { VoruNavBar } from '../../controls/voru-nav-bar';
import { observeAppLifecycle } from '../../host/app-lifecycle';
import { type PageContext, usePageContext } from '../../router/page-stack-view';
import { PermissionUtil } from '../../service/permission-util';
import { reportError } from '../../util/error-report';
import { Log } from '../../util/log';
import {
  goBatteryOptimize,
  goNoSleepManager,
  goSelfLaunch,
  showNoSleep,
  showSelfLaunch,
} from './living-setting-actions';

import './living-setting-page.css';

const LIVING_SETTING_TITLE = '权限设置';
export const QUICK_SETTING_TEXT = '快速设置';
export const EXEMPT_TEXT = '已开启';

/** `LivingSettingState`: what the page shows. */
interface LivingSettingState {
  batteryExempt: boolean;
  showNoSleep: boolean;
  showSelfLaunch: boolean;
}

function Section({
  title,
  description,
  extra,
  divider,
}: {
  title: string;
  description: string;
  extra?: ReactNode;
  divider?: boolean;
}) {
  return (
    <section className="living-setting-section">
      <div className="living-setting-section-head">
        <h2 className="living-setting-section-title">{title}</h2>
        {extra}
      </div>
      <div className="living-setting-section-text">{description}</div>
      {divider && <Divider className="living-setting-divider" />}
    </section>
  );
}

function QuickButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className={`${HIT_AREA} living-setting-quick`} onClick={onClick}>
      {QUICK_SETTING_TEXT}
    </button>
  );
}

const run = (action: () => Promise<void>) => () => void action().catch(reportError);

/** Which phone settings keep tracking alive in the background, with a quick jump to each screen. */
export function LivingSettingPage() {
  const context: PageContext | null = usePageContext();
  const [state, setState] = useState<LivingSettingState>({
    batteryExempt: false,
    showNoSleep: false,
    showSelfLaunch: false,
  });

  // re-read on opening, on each return to the app (the driver was most likely in the system's
  // settings) and after our own request: the button turns into "已开启" as soon as it is granted
  const [exemptionCheck, recheckExemption] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let current = true;
    PermissionUtil.isBatteryOptimizationOpen().then((batteryExempt) => {
      if (current) setState((s) => ({ ...s, batteryExempt }));
    }, reportError);
    return () => {
      current = false;
    };
  }, [exemptionCheck]);

  useEffect(() => {
    let open = true;
    const update = (partial: Partial<LivingSettingState>) => {
      if (open) setState((s) => ({ ...s, ...partial }));
    };
    showNoSleep().then((v) => update({ showNoSleep: v }), reportError);
    showSelfLaunch().then((v) => update({ showSelfLaunch: v }), reportError);
    const stop = observeAppLifecycle((lifecycle) => {
      Log.d(`状态改变：${lifecycle}`);
      if (lifecycle === 'resumed') recheckExemption();
    });
    return () => {
      open = false;
      stop();
    };
  }, []);

  const title = F.title;
  return (
    <div className="living-setting-page">
      <VoruNavBar className="living-setting-bar" onBack={() => context?.pop()}>
        {LIVING_SETTING_TITLE}
      </VoruNavBar>
      <div className="living-setting-band">{`为保证${title}更好地获取定位数据，建议您进行如下设置`}</div>
      <div className="living-setting-panel">
        <Section
          title="请勿开启【省电模式】"
          description={`如果开启了省电模式，将有可能导致定位数据缺失，建议您在使用${title}过程中关闭省电模式。`}
          divider
        />
        <Section
          title="电池优化设置"
          description={`由于系统的省电设置，可能会在运输定位过程中误杀进程，请您将${title}加入电池保护名单中。`}
          extra={
            state.batteryExempt ? (
              <span className="living-setting-exempt">{EXEMPT_TEXT}</span>
            ) : (
              <QuickButton
                onClick={run(async () => {
                  await goBatteryOptimize();
                  recheckExemption();
                })}
              />
            )
          }
          divider
        />
        {state.showSelfLaunch && (
          <Section
            title="自启动设置"
            description={`为避免定位数据异常，建议您为${title}开启自启动权限。`}
            extra={<QuickButton onClick={run(() => goSelfLaunch(context))} />}
            divider={state.showNoSleep}
          />
        )}
        {state.showNoSleep && (
          <Section
            title="后台运行设置"
            description={`请允许${title}能在后台运行，以便${title}能获得持续准确的定位数据。`}
            extra={<QuickButton onClick={run(() => goNoSleepManager(context))} />}
          />
        )}
      </div>
    </div>
  );
}
