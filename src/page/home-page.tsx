import { memo, type ReactNode, useEffect, useState } from 'react';

import { UserUtil } from '../common/user-util';
import { DraggableCustomerServiceButton } from '../controls/draggable-customer-service-button';
import { KeepAliveScope, KeepAliveWrapper } from '../controls/keep-alive-wrapper';
import { safeAreaInsets } from '../controls/safe-area';
import { tabIds, VoruTabBar } from '../controls/tab-bar';
import { LocationCollector } from '../manager/location-collector';
import { LocationUploader } from '../manager/location-uploader';
import { DriverDetailResponseModel } from '../model';
import { onFirstMallAnswer } from '../query/waybills';
import { type PageContext, useBackHandler, usePageContext } from '../router/page-stack-view';
import { VoruRouter } from '../router/voru-router';
import { CustomerServiceUtil } from '../service/customer-service-util';
import { PermissionUtil } from '../service/permission-util';
import { UpgradeUtil } from '../service/upgrade-util';
import { assetSrc } from '../style/asset';
import { ImageUtil } from '../util/image-util';
import { Log } from '../util/log';
import { maskedJson } from '../util/mask-secrets';
import { afterNextFrame, makePeriodicTimer, type PeriodicTimer } from '../util/timer';
import { HistoryPage } from './history-page';
import { MinePage } from './mine/mine-page';
import { useStillShown } from './still-shown';
import { WayBillPage } from './way-bill/way-bill-page';

import './home-page.css';

interface HomeTab {
  label: string;
  icon: string;
  selectedIcon: string;
}

export const HOME_TABS: readonly HomeTab[] = [
  { label: '主页', icon: 'ic_home', selectedIcon: 'ic_home_pressed' },
  { label: '历史', icon: 'ic_history', selectedIcon: 'ic_history_pressed' },
  { label: '我的', icon: 'ic_user', selectedIcon: 'ic_user_pressed' },
];

const ICON_SIZE = 20;
const TAB_IDS = 'voru-home';
const TAB_BAR_LABEL = '主导航';

const UPGRADE_CHECK_PERIOD_MS = 30 * 60 * 1000;

/**
 * The tabs that take nothing from the shell are not drawn again with it (at a tab switch and at every
 * change of the page stack): the history lists' footers measure the list after each of their renders,
 * a forced layout each. The main page is, since it follows the selected tab and the stored driver.
 */
const HistoryTab = memo(HistoryPage);
const MineTab = memo(MinePage);

/** Without a driver record the session is of no use: back to the login page. Answers whether the driver stays. */
export function checkUserCert(): boolean {
  const detail = UserUtil.getDriverDetail();
  Log.d(`司机信息：${detail ? maskedJson(DriverDetailResponseModel.toJson(detail)) : ''}`);
  if (detail) return true;
  void UserUtil.clearUser();
  VoruRouter.pushGlobalPopAll({});
  return false;
}

/**
 * The background work of a logged-in driver, started once when the shell opens; answers the upgrade
 * timer. A driver sent to the login page starts nothing: those requests would only meet the expired
 * login again and open dialogs over the login page.
 */
function _openShell(
  context: PageContext | null,
  isShown: () => boolean,
  onCustomerService: (enabled: boolean) => void,
): PeriodicTimer | undefined {
  if (!checkUserCert()) return undefined;
  const upgradeTimer = makePeriodicTimer(UPGRADE_CHECK_PERIOD_MS, () =>
    UpgradeUtil.checkUpgrade(context, false, isShown),
  );
  const collector = LocationCollector.instance;
  collector.startTimer(context);
  void LocationUploader.instance.startTimer();
  void PermissionUtil.requestNotification(context);
  collector.showFirstKeepAliveSetting(context);
  void CustomerServiceUtil.isCustomerServiceEnabled().then((enabled) => {
    if (isShown()) onCustomerService(enabled);
  });
  return upgradeTimer;
}

/**
 * Which tabs are built: the main page at once, the others once its first mall load is over and the
 * frame with its cards drawn, or when the driver picks one. Built with the shell, their first
 * drawing (the history rows, the QR code) and their loads came between the shell and the first
 * cards. Once built, a tab stays.
 */
function useBuiltTabs(index: number): readonly boolean[] {
  const [built, setBuilt] = useState<readonly boolean[]>(() => HOME_TABS.map((_, i) => i === 0));
  if (!built[index]) setBuilt(built.map((b, i) => b || i === index));
  const all = built.every(Boolean);
  useEffect(() => {
    if (all) return undefined;
    let cancelFrame: (() => void) | undefined;
    const unsubscribe = onFirstMallAnswer(() => {
      cancelFrame = afterNextFrame(() => setBuilt(HOME_TABS.map(() => true)));
    });
    return () => {
      unsubscribe();
      cancelFrame?.();
    };
  }, [all]);
  return built;
}

/** The page a logged-in driver lives in: the waybills, the histories and the mine tab. */
export function HomePage() {
  const context = usePageContext();
  const [index, setIndex] = useState(0);
  const [customerService, setCustomerService] = useState(false);
  const built = useBuiltTabs(index);

  // the home shell is where the app stays: back neither closes it nor leaves the app
  useBackHandler(() => true);

  const shown = useStillShown();

  useEffect(() => {
    let upgradeTimer: PeriodicTimer | undefined;
    const opening = setTimeout(() => {
      upgradeTimer = _openShell(context, () => shown.current === true, setCustomerService);
    });
    return () => {
      clearTimeout(opening);
      upgradeTimer?.cancel();
      LocationCollector.instance.cancelTimer();
    };
  }, [context, shown]);

  const pages: ReactNode[] = [<WayBillPage index={index} />, <HistoryTab />, <MineTab />];

  return (
    <div className="home-page">
      <div className="home-page-body">
        {pages.map((page, i) => {
          const ids = tabIds(TAB_IDS, i);
          return (
            <KeepAliveScope.Provider key={HOME_TABS[i].label} value={i === index}>
              <KeepAliveWrapper panel={{ id: ids.panel, role: 'tabpanel', 'aria-labelledby': ids.tab }}>
                {built[i] ? page : null}
              </KeepAliveWrapper>
            </KeepAliveScope.Provider>
          );
        })}
      </div>
      <VoruTabBar
        className="home-page-bar"
        idPrefix={TAB_IDS}
        label={TAB_BAR_LABEL}
        selected={index}
        onChange={setIndex}
        items={HOME_TABS.map((tab) => ({
          label: tab.label,
          icon: (active: boolean) => (
            <img
              src={assetSrc(ImageUtil.png(active ? tab.selectedIcon : tab.icon))}
              alt=""
              style={{ width: ICON_SIZE, height: ICON_SIZE, display: 'block' }}
            />
          ),
        }))}
      />
      {customerService && <CustomerServiceButton context={context} />}
    </div>
  );
}

/** Floats over the tabs, clear of the status bar above and of the tab bar below. */
function CustomerServiceButton({ context }: { context: PageContext | null }) {
  const [insets] = useState(safeAreaInsets);
  return (
    <DraggableCustomerServiceButton
      onTap={() => void CustomerServiceUtil.openCustomerServicePage(context)}
      topLimit={insets.top + 16}
      bottomLimit={insets.bottom + 56 + 16}
    />
  );
}
