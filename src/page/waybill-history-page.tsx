import { format } from 'date-fns';

import { cardOpener, cardTap } from '../controls/card-tap';
import { CARD_HEADING, PLAIN_BUTTON, THUMB_TALL } from '../controls/styles';
import { WaybillStatus } from '../enum';
import type { WaybillHistoryModel, WaybillPackageModel } from '../model';
import { mallHistoryPages } from '../query/histories';
import { usePageContext } from '../router/page-stack-view';
import { Routes } from '../router/routes';
import { type NavigationContext, VoruRouter } from '../router/voru-router';
import { assetSrc } from '../style/asset';
import { argb } from '../style/colors';
import { plainDecimal } from '../util/format';
import { HistoryList } from './history-list';
import { useHistoryPaging } from './history-paging';

import './history-page.css';

/** Kilometres of the distance that matters for the waybill's status; "" for an unknown status. */
export function _getDistance(item: WaybillHistoryModel): string {
  const status = WaybillStatus.getStatus(item.waybillStatus);
  if (!status) return '';
  const text = (v: number | null | undefined) => (v === undefined || v === null ? '' : plainDecimal(v));
  return status.getDistance(text(item.estimatedDistance), text(item.actualDistance));
}

function _buildWaybillSysNo(item: WaybillHistoryModel) {
  return (
    <h2 className={CARD_HEADING}>
      <button
        type="button"
        className={`${PLAIN_BUTTON} ${THUMB_TALL} waybill-history-line waybill-history-number`}
        {...cardOpener}
      >
        <span>{`运单号：${item.sysNo ?? ''}`}</span>
        <span className="waybill-history-detail">
          详情
          <img src={assetSrc('assets/images/ic_arrow_right.png')} alt="" />
        </span>
      </button>
    </h2>
  );
}

function _buildWaybillStatus(item: WaybillHistoryModel) {
  const status = WaybillStatus.getStatus(item.waybillStatus);
  return (
    <div className="waybill-history-line waybill-history-status">
      {status ? <img src={assetSrc(status.statusIcon)} alt="" /> : <span style={{ width: 16, height: 16 }} />}
      <span style={status ? { color: argb(status.statusColor) } : undefined}>{status?.statusStr2 ?? ''}</span>
    </div>
  );
}

function _getCityWidget(item: WaybillHistoryModel) {
  const distance = _getDistance(item);
  return (
    <div className="waybill-history-city">
      <div className="waybill-history-city-name">{`目的地：${item.destinationCityName ?? ''}`}</div>
      {distance.trim() !== '' ? <div className="waybill-history-distance">{`行驶里程 ${distance}`}</div> : null}
    </div>
  );
}

function _packageRow(label: string, value: string) {
  return (
    <div className="waybill-history-package-row" key={label}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

function _getPackageWidget(pkg: WaybillPackageModel, key: number) {
  return (
    <div className="waybill-history-package" key={key}>
      {_packageRow('发货单号', pkg.deliveryCode ?? '')}
      {_packageRow('货物', pkg.goods ?? '')}
      {_packageRow('项目', pkg.projectName ?? '')}
      {_packageRow('完成时间', pkg.destinationDate ? format(pkg.destinationDate, 'yyyy-MM-dd HH:mm:ss') : '')}
    </div>
  );
}

function _getCompanyWidget(item: WaybillHistoryModel) {
  return (
    <div className="waybill-history-line waybill-history-company">
      <img src={assetSrc('assets/images/ic_car.png')} alt="" />
      <span>{item.plateNumber ?? ''}</span>
      <span className="waybill-history-company-name">{item.transportCompany ?? ''}</span>
    </div>
  );
}

function _goToDetail(context: NavigationContext, item: WaybillHistoryModel): void {
  void VoruRouter.push(context, Routes.waybillDetail, item.sysNo);
}

export function WaybillHistoryItem({ item, context }: { item: WaybillHistoryModel; context: NavigationContext }) {
  return (
    <div
      className="waybill-history-item"
      data-sys-no={item.sysNo ?? undefined}
      onClick={cardTap(() => _goToDetail(context, item))}
    >
      {_buildWaybillSysNo(item)}
      {_buildWaybillStatus(item)}
      {_getCityWidget(item)}
      {(item.packageList ?? []).map(_getPackageWidget)}
      <div className="waybill-history-divider" />
      {_getCompanyWidget(item)}
    </div>
  );
}

/** The driver's past mall waybills, a page at a time. */
export function WaybillHistoryPage() {
  const context = usePageContext();
  const paging = useHistoryPaging(mallHistoryPages, { refreshOnStart: true });
  return (
    <HistoryList className="waybill-history-page" paging={paging}>
      {paging.items.map((item, i) => (
        <WaybillHistoryItem key={`${item.sysNo ?? ''}#${i}`} item={item} context={context} />
      ))}
    </HistoryList>
  );
}
