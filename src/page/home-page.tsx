import { TabBar } from 'antd-mobile';
import { type ReactNode, useEffect, useState } from 'react';

import { UserUtil } from '../common/user-util';
import { KeepAliveScope, KeepAliveWrapper } from '../controls/keep-alive-wrapper';
import { LocationCollector } from '../manager/location-collector';
import { LocationUploader } from '../manager/location-uploader';
import { DriverDetailResponseModel } from '../model';
import { type PageContext, useBackHandler, usePageContext } from '../router/page-stack-view';
import { VoruRouter } from '../router/voru-router';
import { PermissionUtil } from '../service/permission-util';
import { assetSrc } from '../style/asset';
import { ImageUtil } from '../util/image-util';
import { Log } from '../util/log';
import { HistoryPage } from './history-page';
import { MinePage } from './mine/mine-page';
import { WayBillPage } from './way-bill-page';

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

/** Without a driver record the session is of no use: back to the login page. */
export function checkUserCert(): void {
  const detail = UserUtil.getDriverDetail();
  Log.d(`司机信息：${detail ? JSON.stringify(DriverDetailResponseModel.toJson(detail)) : ''}`);
  if (!detail) {
    void UserUtil.clearUser();
    VoruRouter.pushGlobalPopAll({});
  }
}

/** The background work of a logged-in driver, started once when the shell opens. */
function _openShell(context: PageContext | null): void {
  checkUserCert();
  const collector = LocationCollector.instance;
  collector.startTimer(context);
  void LocationUploader.instance.startTimer();
  void PermissionUtil.requestNotification(context);
  collector.showFirstKeepAliveSetting(context);
}

/** The page a logged-in driver lives in: the waybills, the histories and the mine tab. */
export function HomePage() {
  const context = usePageContext();
  const [index, setIndex] = useState(0);

  // the home shell is where the app stays: back neither closes it nor leaves the app
  useBackHandler(() => true);

  useEffect(() => {
    const opening = setTimeout(() => _openShell(context));
    return () => {
      clearTimeout(opening);
      LocationCollector.instance.cancelTimer();
    };
  }, [context]);

  const pages: ReactNode[] = [<WayBillPage index={index} />, <HistoryPage />, <MinePage />];

  return (
    <div className="home-page">
      <div className="home-page-body">
        {pages.map((page, i) => (
          <KeepAliveScope.Provider key={HOME_TABS[i].label} value={i === index}>
            <KeepAliveWrapper>{page}</KeepAliveWrapper>
          </KeepAliveScope.Provider>
        ))}
      </div>
      <TabBar
        className="home-page-bar"
        activeKey={String(index)}
        onChange={(key) => setIndex(Number(key))}
        safeArea={false}
      >
        {HOME_TABS.map((tab, i) => (
          <TabBar.Item
            key={String(i)}
            title={tab.label}
            icon={(active: boolean) => (
              <img
                src={assetSrc(ImageUtil.png(active ? tab.selectedIcon : tab.icon))}
                alt=""
                style={{ width: ICON_SIZE, height: ICON_SIZE, display: 'block' }}
              />
            )}
          />
        ))}
      </TabBar>
    </div>
  );
}
