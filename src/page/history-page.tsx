import { Tabs } from 'antd-mobile';
import { useState } from 'react';

import { KeepAliveScope, KeepAliveWrapper } from '../controls/keep-alive-wrapper';
import { VISUALLY_HIDDEN } from '../controls/styles';
import { FreightHistoryPage } from './freight-history-page';
import { WaybillHistoryPage } from './waybill-history-page';

import './history-page.css';

export const HISTORY_TABS = ['商城运单', '货运运单'] as const;

/** Read by screen readers: the page has no title bar. */
const PAGE_TITLE = '历史';

/** The histories tab of the home shell: past mall waybills and past freight waybills. */
export function HistoryPage() {
  const [active, setActive] = useState(0);
  // a list is created when its tab is first shown, then kept with its items and scroll position
  const [opened, setOpened] = useState<readonly boolean[]>([true, false]);
  const pages = [<WaybillHistoryPage />, <FreightHistoryPage />];

  return (
    <div className="history-page">
      <h1 className={VISUALLY_HIDDEN}>{PAGE_TITLE}</h1>
      <Tabs
        className="history-page-bar"
        activeKey={String(active)}
        onChange={(key) => {
          const i = Number(key);
          setActive(i);
          setOpened((o) => o.map((v, j) => v || j === i));
        }}
        activeLineMode="auto"
      >
        {HISTORY_TABS.map((label, i) => (
          <Tabs.Tab key={String(i)} title={label} />
        ))}
      </Tabs>
      <div className="history-page-views">
        {pages.map((page, i) =>
          opened[i] ? (
            <KeepAliveScope.Provider key={HISTORY_TABS[i]} value={i === active}>
              <KeepAliveWrapper panel={{ role: 'region', 'aria-label': HISTORY_TABS[i] }}>{page}</KeepAliveWrapper>
            </KeepAliveScope.Provider>
          ) : null,
        )}
      </div>
    </div>
  );
}
