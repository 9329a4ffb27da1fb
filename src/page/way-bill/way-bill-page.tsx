import { Tabs } from 'antd-mobile';
import { useState, useSyncExternalStore } from 'react';

import { CacheUtil } from '../../common/cache-util';
import { UserUtil } from '../../common/user-util';
import { VoruRefreshList } from '../../controls/refresh-list';
import { VISUALLY_HIDDEN } from '../../controls/styles';
import type { MainPageWaybillModel } from '../../model';
import { usePageContext } from '../../router/page-stack-view';
import { Routes } from '../../router/routes';
import { VoruRouter } from '../../router/voru-router';
import { MallTransportFlows, type MallTransportHost } from '../../service/transport-flows';
import { Log } from '../../util/log';
import { webAddressOrNothing } from '../../util/web-address';
import { FreightOrderWidgetFactory } from '../../view/freight-order-widget-factory';
import { OrderWidgetFactory } from '../../view/order-widget-factory';
import { ShopperOrderWidgetFactory } from '../../view/shopper-order-widget-factory';
import { LIST_NAMES, type ListKind, WaybillListTab, WaybillPageFrame } from './blocks';
import { useLatestCallback, useLifecycleReload, useReloadOnReturn } from './reloads';
import { useWaybillLists } from './waybill-lists';

import './way-bill-page.css';

const HELP_TITLE = '帮助';
/** Read by screen readers: the page has no title bar. */
const PAGE_TITLE = '主页';

export interface WayBillPageProps {
  /** The home shell's selected tab; 0 is this page. */
  index: number;
}

/** The configuration arrives after the first drawing (the version check caches it): 帮助 follows it. */
function useHelpAddress(): string | undefined {
  return useSyncExternalStore(CacheUtil.onConfigCached, () => CacheUtil.getConfig()?.helpPage);
}

/** The home shell's first tab: the current vehicle with its mall and freight waybills. */
export function WayBillPage({ index }: WayBillPageProps) {
  const context = usePageContext();
  const lists = useWaybillLists(context);
  const [buttonsEnabled, setButtonsEnabled] = useState(true);
  const [tab, setTab] = useState(0);
  const helpAddress = useHelpAddress();

  const callRefresh = useLatestCallback(() => {
    Log.d('首页是否挂载,true');
    lists.refresh();
  });
  const awaitResult = useReloadOnReturn(index, context, lists.refresh);
  useLifecycleReload(callRefresh);

  const transports: MallTransportHost = { context, setButtonsEnabled, reloadMall: lists.reloadMall };

  const onChangeCar = async () => {
    const chosen = await awaitResult(() => VoruRouter.push(context, Routes.vehicleSelect, lists.plate));
    lists.showVehicle(typeof chosen === 'string' ? chosen : undefined);
  };

  const onChangeVehicle = async (waybill: MainPageWaybillModel) => {
    if (await awaitResult(() => MallTransportFlows.goChangeVehicle(context, waybill))) callRefresh();
  };

  /** Only a web address opens, by the chat's rule: an "app://" value would open any page of the app. */
  const onHelp = () => {
    const address = webAddressOrNothing(helpAddress);
    if (address !== undefined) void VoruRouter.push(context, address, { title: HELP_TITLE });
  };

  const open = (kind: ListKind) => (waybill: MainPageWaybillModel) =>
    void VoruRouter.push(context, kind === 'mall' ? Routes.waybillDetail : Routes.deliveryHandle, waybill.sysNo);

  const onFreightChanged = () => {
    Log.d('首页是否挂载2,true');
    lists.reloadFreight();
  };

  const onTabChange = (key: string) => {
    Log.d(`Tab切换到: ${key}`);
    setTab(Number(key));
  };

  return (
    <WaybillPageFrame listFor={lists.mainPageInfo?.plateNumber}>
      <h1 className={VISUALLY_HIDDEN}>{PAGE_TITLE}</h1>
      <div className="voru-waybill-content">
        {OrderWidgetFactory.buildTopDriverView({
          mainPageInfo: lists.mainPageInfo,
          driver: UserUtil.getDriverDetail(),
          helpAddress,
          onChangeCar: () => void onChangeCar(),
          onHelp,
        })}
        <div style={{ height: 20, flex: 'none' }} />
        <VoruRefreshList className="voru-waybill-refresh" onRefresh={async () => lists.refresh()}>
          <div className="voru-waybill-divider" />
          <Tabs className="voru-waybill-tabs" activeKey={String(tab)} onChange={onTabChange}>
            <Tabs.Tab title={LIST_NAMES.mall} key="0" />
            <Tabs.Tab title={LIST_NAMES.freight} key="1" />
          </Tabs>
          <WaybillListTab
            kind="mall"
            shown={tab === 0}
            list={lists.mainPageInfo?.waybillList}
            onOpen={open('mall')}
            card={(waybill) =>
              ShopperOrderWidgetFactory.buildShopperListItemCard({
                buttonsEnabled,
                waybill,
                latestLocations: lists.latestLocations,
                goStart: (w) => MallTransportFlows.goStart(transports, w),
                goTerminate: (w) => MallTransportFlows.goTerminate(transports, w),
                goChangeVehicle: (w) => void onChangeVehicle(w),
              })
            }
          />
          <WaybillListTab
            kind="freight"
            shown={tab === 1}
            list={lists.freightList}
            onOpen={open('freight')}
            card={(waybill) => FreightOrderWidgetFactory.buildListItemCard(context, waybill, onFreightChanged)}
          />
        </VoruRefreshList>
      </div>
    </WaybillPageFrame>
  );
}
