/*
 * Renders the pieces of a waybill's detail as plain functions of two inputs: the waybill record
 * and a view object that carries the values worked out for its source. Nothing here holds state or
 * loads data, so a change shows only when the caller renders again with new arguments. Decisions
 * about which parts appear, and the distance and duration values, come from the rules module,
 * while the functions here turn the answers into markup. Rows that carry a phone number share one
 * dial handler.
 */
import { BlockWidget } from '../../controls/block-widget';
import { InfoWidget } from '../../controls/info-widget';
import { WarningWidget } from '../../controls/warning-widget';
import type { WaybillDetailModel } from '../../model';
import { LaunchUtil } from '../../service/launch-util';
import { assetSrc } from '../../style/asset';
import {
  _getDistance,
  _getTransTime,
  addressForms,
  hasSupplier,
  showsWarningBlock,
  type SourceView,
  WARNING_RULE_TEXT,
} from './rules';

/**
 * Shared by the receiver, client and driver rows. The void operator drops whatever the launch call
 * returns, so a row gets nothing back from dialling.
 */
const dial = (phone: string) => void LaunchUtil.dial(phone);

/**
 * The number comes from the record but the status text from the view. When either is absent its
 * place stays as an empty string, so the status element exists even without a status.
 */
export function _buildWaybillSysNoView(detail: WaybillDetailModel, view: SourceView) {
  return (
    <div className="voru-detail-number">
      <span className="voru-detail-number-text">运单号：{detail.sysNo ?? ''}</span>
      <span className="voru-detail-status" data-testid="detail-status">
        {view.status?.statusStr2 ?? ''}
      </span>
    </div>
  );
}

function _buildDistanceView(detail: WaybillDetailModel) {
  return (
    <div className="voru-detail-distance">
      <div className="voru-detail-distance-cell">
        <span className="voru-detail-distance-value">{_getDistance(detail)}</span>
        <span className="voru-detail-distance-label">运输里程</span>
      </div>
      <div className="voru-detail-distance-rule" />
      <div className="voru-detail-distance-cell">
        <span className="voru-detail-distance-value">{_getTransTime(detail)}</span>
        <span className="voru-detail-distance-label">运输时长</span>
      </div>
    </div>
  );
}

/**
 * The fallback form of the route: any route value other than 'startEnd' ends up here, with no
 * start address shown.
 */
function _buildDestinationView(detail: WaybillDetailModel) {
  return (
    <div className="voru-detail-destination" data-testid="destination-view">
      <span className="voru-detail-tag">目的地</span>
      <div className="voru-detail-destination-line">
        <img src={assetSrc('assets/images/ic_location.png')} alt="" className="voru-detail-location-icon" />
        <span>{detail.destinationAddress ?? ''}</span>
      </div>
    </div>
  );
}

/**
 * The start is read from the view, while the end is the same record field that the
 * destination-only form shows.
 */
function _buildStartEndView(detail: WaybillDetailModel, view: SourceView) {
  return (
    <div className="voru-detail-route" data-testid="start-end-view">
      <div className="voru-detail-route-row">
        <span className="voru-detail-disc">起</span>
        <span data-testid="start-address">{view.startAddress ?? ''}</span>
      </div>
      <div className="voru-detail-route-line" />
      <div className="voru-detail-route-row">
        <span className="voru-detail-disc">终</span>
        <span>{detail.destinationAddress ?? ''}</span>
      </div>
    </div>
  );
}

export function _buildAddressView(detail: WaybillDetailModel, view: SourceView) {
  // The two answers are independent. With distance true and route 'startEnd', the distance row
  // stands above the start and end lines; with distance false and another route, only the
  // destination is drawn.
  const forms = addressForms(view);
  return (
    <div className="voru-detail-address">
      {forms.distance && _buildDistanceView(detail)}
      {forms.route === 'startEnd' ? _buildStartEndView(detail, view) : _buildDestinationView(detail)}
    </div>
  );
}

/** The goods, receivers, client, carrier and warning blocks, in this order. */
export function DetailBlocks({ detail, view }: { detail: WaybillDetailModel; view: SourceView }) {
  // A missing package list counts as empty, so the goods and receiver blocks are still created,
  // just without rows. Two packages give two groups of rows in each of them.
  const packages = detail.packageList ?? [];
  // Rows are keyed by position, so packages with equal delivery codes do not clash. The supplier
  // check looks at the whole list once: when it passes, each package gets a client group, and one
  // without a supplier name passes an empty string.
  return (
    <>
      <BlockWidget title="货物信息">
        {packages.map((p, i) => (
          <div key={i} className="voru-detail-lines">
            <InfoWidget label="发货单号" content={p.deliveryCode} />
            <InfoWidget label="货物" content={p.goods} />
            <InfoWidget label="备注" content={p.remark} />
          </div>
        ))}
      </BlockWidget>
      <BlockWidget title="收货单位">
        {packages.map((p, i) => (
          <div key={i} className="voru-detail-lines">
            <InfoWidget label="项目" content={p.projectName ?? ''} />
            <InfoWidget label="联系人" content={p.destinationContacts} phone={p.destinationPhone} onDial={dial} />
          </div>
        ))}
      </BlockWidget>
      {hasSupplier(packages) && (
        <BlockWidget title="委托方">
          {packages.map((p, i) => (
            <div key={i} className="voru-detail-lines">
              <InfoWidget label="委托单位" content={p.supplierName ?? ''} />
              <InfoWidget
                label="联系人"
                content={p.supplierContactsName}
                phone={p.supplierContactsPhone}
                onDial={dial}
              />
            </div>
          ))}
        </BlockWidget>
      )}
      <BlockWidget title="承运单位">
        <div className="voru-detail-lines">
          <InfoWidget label="承运公司" content={detail.transportCompany} />
          <InfoWidget label="车牌" content={detail.plateNumber} />
          <InfoWidget label="司机" content={detail.contacts} phone={detail.phone} onDial={dial} />
        </div>
      </BlockWidget>
      {showsWarningBlock(view) && (
        <BlockWidget title="轨迹预警">
          <div className="voru-detail-lines" data-testid="warning-block">
            <WarningWidget warningList={view.warnings} />
            <div className="voru-detail-rules">{WARNING_RULE_TEXT}</div>
          </div>
        </BlockWidget>
      )}
    </>
  );
}
