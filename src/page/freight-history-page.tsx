/*
 * Lists the freight history with the shared paging hook and draws each row as a card inside a
 * tappable item. A tap pushes the handling route with the waybill's sysNo. The cards come from the
 * shared factory and get a callback that does nothing, so acting on one starts no reload here.
 */
import { cardTap } from '../controls/card-tap';
import type { MainPageWaybillModel } from '../model';
import { freightHistoryPages } from '../query/histories';
import { usePageContext } from '../router/page-stack-view';
import { Routes } from '../router/routes';
import { type NavigationContext, VoruRouter } from '../router/voru-router';
import { FreightOrderWidgetFactory } from '../view/freight-order-widget-factory';
import { HistoryList } from './history-list';
import { useHistoryPaging } from './history-paging';

const doNothing = () => undefined;

function _openHandlePage(context: NavigationContext, waybill: MainPageWaybillModel): void {
  void VoruRouter.push(context, Routes.deliveryHandle, waybill.sysNo);
}

/** Accepting or refusing from the history leaves the list as it is until the driver pulls. */
function _buildFreightCard(context: NavigationContext, waybill: MainPageWaybillModel) {
  return FreightOrderWidgetFactory.buildListItemCard(context, waybill, doNothing);
}

/** The driver's past freight waybills, a page at a time. */
export function FreightHistoryPage() {
  const context = usePageContext();
  // With refreshOnStart off, opening sends page 1 once, as the query's own first fetch; turning it
  // on would send page 1 a second time.
  const paging = useHistoryPaging(freightHistoryPages, { refreshOnStart: false });
  return (
    <HistoryList className="freight-history-page" paging={paging}>
      {paging.items.map((waybill, i) => (
        <div
          key={`${waybill.sysNo ?? ''}#${i}`}
          className="freight-history-item"
          onClick={cardTap(() => _openHandlePage(context, waybill))}
        >
          {_buildFreightCard(context, waybill)}
        </div>
      ))}
    </HistoryList>
  );
}
