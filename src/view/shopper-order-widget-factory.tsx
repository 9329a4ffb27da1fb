/*
 * Draws the mall waybill card and holds those of its actions that need nothing from the page. The
 * card looks its status up once; the status decides which panels appear, and together with
 * waybill.own which buttons. Starting, ending and changing the vehicle go back to the caller
 * through callbacks, whereas dialling, the anomaly report and navigation run through static
 * methods of the factory. Other static methods there turn model fields into the texts shown. The
 * latest position is not part of the waybill: it comes from a separate list and is matched by
 * number.
 */
import { Button } from 'antd-mobile';
import { format } from 'date-fns';
import type { ReactNode } from 'react';

import { isBlank } from '../common/blank';
import { cardOpener } from '../controls/card-tap';
import { DIAL_LABEL, dialLabel } from '../controls/info-widget';
import { CARD_HEADING, HIT_AREA, PLAIN_BUTTON, THUMB_TALL } from '../controls/styles';
import { WarningWidget } from '../controls/warning-widget';
import { VoruToast } from '../dialog/toast';
import { TrackSource, WaybillStatus } from '../enum';
import type { MainPageWaybillModel, WaybillLatestLocationModel, WaybillPackageDetailModel } from '../model';
import { VoruAmapNaviPlugin } from '../plugin/voru-amap-navi-plugin';
import { type PageContext, usePageContext } from '../router/page-stack-view';
import { Routes } from '../router/routes';
import { VoruRouter } from '../router/voru-router';
import { LaunchUtil } from '../service/launch-util';
import { PermissionUtil } from '../service/permission-util';
import { EMPTY_SYS_NO_MESSAGE } from '../service/transport-flows';
import { assetSrc } from '../style/asset';
import { argb } from '../style/colors';
import { useVoruTheme, voruRoundBorderBtnStyle } from '../style/theme';
import { formatDateCustom } from '../util/date-format';
import { strMeterToKm } from '../util/format';

import './shopper-order-widget-factory.css';

export const NO_DESTINATION_COORDINATES_MESSAGE = '目的地经纬度不存在，请稍后重试';
export const PERMISSION_REFUSED_MESSAGE = '授权失败';

export type WaybillAction = (waybill: MainPageWaybillModel) => void;

/** What one mall card is built from: the main page's shared state and its flows. */
export interface ShopperListItemCardProps {
  /**
   * Given by the caller and not worked out per card. It switches starting and ending, while
   * changing the vehicle stays possible.
   */
  buttonsEnabled: boolean;
  waybill: MainPageWaybillModel;
  /**
   * May contain entries of other waybills, or be missing altogether; both cases are handled where
   * the entry is looked up.
   */
  latestLocations: readonly WaybillLatestLocationModel[] | undefined;
  goStart: WaybillAction;
  goTerminate: WaybillAction;
  goChangeVehicle: WaybillAction;
}

/**
 * Keeps null and undefined from appearing as words when a value is put into a template string.
 */
const text = (value: string | null | undefined): string => value ?? '';

function kmOf(meters: number | null | undefined): string | undefined {
  // A missing distance stays undefined, so callers can leave it out, while 0 is converted like any
  // other number. For example 12345 gives 12.345km.
  return meters == null ? undefined : strMeterToKm(String(meters));
}

/** The mall waybill card of the main page and its actions that need no page state. */
export class ShopperOrderWidgetFactory {
  private constructor() {}

  static buildShopperListItemCard(props: ShopperListItemCardProps): ReactNode {
    return <ShopperListItemCard {...props} />;
  }

  /** Completed waybills show their arrival, cancelled ones their last change; nothing else has a date. */
  static _buildWaybillStatusDate(waybill: MainPageWaybillModel): string {
    // Yields undefined for a number that belongs to no status; neither comparison below then
    // matches and the date stays empty.
    const status = WaybillStatus.getStatus(waybill.waybillStatus);
    const date =
      status === WaybillStatus.completed
        ? waybill.destinationDate
        : status === WaybillStatus.cancelled
          ? waybill.editDate
          : undefined;
    // The check has to stand before the call, as format cannot work on a missing date. Fractions
    // of a second are dropped, so 09:04:05.250 reads 09:04:05.
    return date ? format(date, 'yyyy-MM-dd HH:mm:ss') : '';
  }

  static _latestEntry(
    waybill: MainPageWaybillModel,
    latestLocations: readonly WaybillLatestLocationModel[] | undefined,
  ): WaybillLatestLocationModel | undefined {
    // Takes the first entry with the waybill's own number. The result is undefined both when the
    // list is missing and when it has no such entry.
    return latestLocations?.find((l) => l.sysNo === waybill.sysNo);
  }

  static _getLatestUploadStr(
    waybill: MainPageWaybillModel,
    latestLocations: readonly WaybillLatestLocationModel[] | undefined,
  ): string {
    const entry = ShopperOrderWidgetFactory._latestEntry(waybill, latestLocations);
    // No entry and an entry without time read the same here. The distance line is worked out
    // separately, so such an entry can still show how far the vehicle has driven.
    if (!entry?.trackDate) return '无';
    // Gives for example 05月01日 08:30 货物已达苏州北站; without an address the text simply ends after 货物已达.
    return `${formatDateCustom(entry.trackDate)} 货物已达${text(entry.address)}`;
  }

  static _getAlreadyRun(
    waybill: MainPageWaybillModel,
    latestLocations: readonly WaybillLatestLocationModel[] | undefined,
  ): string {
    const entry = ShopperOrderWidgetFactory._latestEntry(waybill, latestLocations);
    if (!entry) return '';
    const current = kmOf(entry.currentDistance);
    const estimated = kmOf(entry.estimatedDistance);
    // Each part is built only when its distance exists, since a template would otherwise print the
    // word undefined. With 12345 driven and 50000 estimated the result is 已行驶 12.345km/总里程 50km.
    const parts = [
      isBlank(current) ? undefined : `已行驶 ${current}`,
      isBlank(estimated) ? undefined : `总里程 ${estimated}`,
    ].filter((p): p is string => p !== undefined);
    // Joining after the filter puts the slash in only when both parts are there; with neither, the
    // result is empty and the caller leaves out the line.
    return parts.join('/');
  }

  static _trackSourceDes(waybill: MainPageWaybillModel): string {
    // An unknown source number gives an empty text, and the row with its label stays.
    return TrackSource.getTackSource(waybill.realTrackSource)?.getDes() ?? '';
  }

  static _dialDestinationContacts(waybill: MainPageWaybillModel): void {
    void LaunchUtil.dial(text(waybill.destinationPhone));
  }

  /**
   * Dials the recipient of a single package, who can be someone other than the waybill's consignee
   * above.
   */
  static _diaPhone(pkg: WaybillPackageDetailModel): void {
    void LaunchUtil.dial(text(pkg.destinationPhone));
  }

  static _goAnomaly(context: PageContext | null, waybill: MainPageWaybillModel): void {
    // Whitespace counts as missing too, so a number made of two spaces gives the message and opens
    // no page.
    if (isBlank(waybill.sysNo)) {
      VoruToast.error(EMPTY_SYS_NO_MESSAGE);
      return;
    }
    void VoruRouter.push(context, Routes.anomalyReport, waybill.sysNo);
  }

  static async _goNavigator(context: PageContext | null, waybill: MainPageWaybillModel): Promise<void> {
    // Kept in constants so that the null check below still holds inside the callback, where
    // TypeScript would not carry it over for properties of the waybill.
    const lat = waybill.destinationLatitude;
    const lng = waybill.destinationLongitude;
    // Compares with null instead of testing for a falsy value, because 0 is a valid latitude and
    // longitude. Standing before the permission request, it also spares the driver a question that
    // leads nowhere.
    if (lat == null || lng == null) {
      VoruToast.error(NO_DESTINATION_COORDINATES_MESSAGE);
      return;
    }
    // Navigation starts only from the granted callback; a refusal ends in the toast and starts
    // nothing.
    await PermissionUtil.requestLocation(
      context,
      () => {
        // a host without the navigation channel fails here; that goes to the uncaught-error handler
        void VoruAmapNaviPlugin.instance.startNavi(text(waybill.destinationAddress), lat, lng);
      },
      { onDenied: () => VoruToast.error(PERMISSION_REFUSED_MESSAGE) },
    );
  }
}

/**
 * The empty default marks a picture as decoration, so screen readers skip it. An icon that carries
 * meaning needs its own alt, like the phone beside the consignee.
 */
function Img({ path, className, alt = '' }: { path: string; className?: string; alt?: string }) {
  return <img className={className} src={assetSrc(path)} alt={alt} draggable={false} />;
}

function ShopperListItemCard(props: ShopperListItemCardProps) {
  const { waybill } = props;
  // Looked up once and handed down, so the status line, the panels and the buttons cannot
  // disagree. It is undefined for an unknown number, and the card is then drawn without state
  // panels and buttons.
  const status = WaybillStatus.getStatus(waybill.waybillStatus);
  // Within the frame a running waybill adds the latest report, a completed one the total distance,
  // and both can show warnings. In any other state only the address remains.
  return (
    <div className="voru-shopper-card" data-sys-no={waybill.sysNo}>
      <WaybillDetailView waybill={waybill} />
      <WaybillStatusDescView waybill={waybill} status={status} />
      <div className="voru-shopper-frame">
        <AddressView waybill={waybill} />
        {status === WaybillStatus.running && <LatestAddress {...props} />}
        {status === WaybillStatus.completed && <TotalRun waybill={waybill} />}
        {(status === WaybillStatus.running || status === WaybillStatus.completed) && <WarningView waybill={waybill} />}
      </div>
      <PackageView waybill={waybill} />
      <ButtonView {...props} status={status} />
    </div>
  );
}

function WaybillDetailView({ waybill }: { waybill: MainPageWaybillModel }) {
  return (
    <h2 className={CARD_HEADING}>
      <button type="button" className={`${PLAIN_BUTTON} ${THUMB_TALL} voru-shopper-number-line`} {...cardOpener}>
        <span className="voru-shopper-number">{`运单号：${text(waybill.sysNo)}`}</span>
        <span className="voru-shopper-detail">
          详情
          <Img path="assets/images/ic_arrow_right.png" className="voru-shopper-arrow" />
        </span>
      </button>
    </h2>
  );
}

function WaybillStatusDescView({
  waybill,
  status,
}: {
  waybill: MainPageWaybillModel;
  status: WaybillStatus | undefined;
}) {
  // Fetched on each render, even when the anomaly button is not shown, because a hook must not
  // depend on a condition.
  const context = usePageContext();
  const color = status ? argb(status.statusColor) : undefined;
  // For an unknown status an empty element with the icon's class takes the picture's place in the
  // line. The anomaly button compares own strictly with true, so a waybill that lacks the field is
  // treated as someone else's.
  return (
    <div className="voru-shopper-status-line">
      {status ? (
        <Img path={status.statusIcon} className="voru-shopper-status-icon" />
      ) : (
        <span className="voru-shopper-status-icon" aria-hidden="true" />
      )}
      <span className="voru-shopper-status-text" style={{ color }} data-testid="status-text">
        {status?.statusStr ?? ''}
      </span>
      <span className="voru-shopper-status-text" style={{ color }} data-testid="status-date">
        {ShopperOrderWidgetFactory._buildWaybillStatusDate(waybill)}
      </span>
      {waybill.own === true && status === WaybillStatus.running && (
        <button
          type="button"
          className={`${PLAIN_BUTTON} ${HIT_AREA} voru-shopper-anomaly`}
          onClick={() => ShopperOrderWidgetFactory._goAnomaly(context, waybill)}
        >
          <Img path="assets/images/ic_warning.png" className="voru-shopper-small-icon" />
          异常情况上报
        </button>
      )}
    </div>
  );
}

function AddressView({ waybill }: { waybill: MainPageWaybillModel }) {
  const context = usePageContext();
  // The consignee's button dials and the last one navigates; they are siblings, so a tap on one
  // does not set off the other. The phone icon's alt text tells screen readers what a tap on the
  // name does.
  return (
    <div className="voru-shopper-address">
      <span className="voru-shopper-address-chip">目的地</span>
      <div className="voru-shopper-area">{text(waybill.destinationAreaName)}</div>
      <div className="voru-shopper-address-line">
        <Img path="assets/images/ic_location.png" className="voru-shopper-small-icon" />
        <span>{text(waybill.destinationAddress)}</span>
      </div>
      <button
        type="button"
        className={`${PLAIN_BUTTON} ${HIT_AREA} voru-shopper-consignee`}
        onClick={() => ShopperOrderWidgetFactory._dialDestinationContacts(waybill)}
      >
        {`收货人：${text(waybill.destinationContacts)}`}
        <Img path="assets/images/ic_phone.png" className="voru-shopper-small-icon" alt={DIAL_LABEL} />
      </button>
      <button
        type="button"
        className={`${PLAIN_BUTTON} voru-shopper-navigator`}
        onClick={() => void ShopperOrderWidgetFactory._goNavigator(context, waybill)}
      >
        <Img path="assets/images/ic_navigator.png" className="voru-shopper-navigator-icon" />
        <span>导航</span>
      </button>
    </div>
  );
}

function LatestAddress({ waybill, latestLocations }: ShopperListItemCardProps) {
  // Worked out before drawing so that a blank result leaves out its element and not just its text.
  const run = ShopperOrderWidgetFactory._getAlreadyRun(waybill, latestLocations);
  return (
    <div className="voru-shopper-panel" data-testid="latest-report">
      <span>最近上报：</span>
      <div className="voru-shopper-panel-column">
        <span>{ShopperOrderWidgetFactory._getLatestUploadStr(waybill, latestLocations)}</span>
        {!isBlank(run) && <span>{run}</span>}
      </div>
    </div>
  );
}

function TotalRun({ waybill }: { waybill: MainPageWaybillModel }) {
  // Label and distance form one string; if the distance is missing, the label stands alone.
  return (
    <div className="voru-shopper-panel" data-testid="total-run">
      {`总行驶 ${kmOf(waybill.actualDistance) ?? ''}`}
    </div>
  );
}

function WarningView({ waybill }: { waybill: MainPageWaybillModel }) {
  // A missing list and an empty one both remove the whole panel, so the label does not stand
  // without content.
  if (!waybill.warningList || waybill.warningList.length === 0) return null;
  return (
    <div className="voru-shopper-warning" data-testid="warning-panel">
      <span className="voru-shopper-warning-label">预警：</span>
      <div className="voru-shopper-warning-list">
        <WarningWidget warningList={waybill.warningList} />
      </div>
    </div>
  );
}

function PackageView({ waybill }: { waybill: MainPageWaybillModel }) {
  const packages = waybill.packageList ?? [];
  // Without packages a 10 pixel spacer keeps the buttons from touching the frame above.
  if (packages.length === 0) return <div style={{ height: 10 }} />;
  // The position serves as key because a delivery code may be missing. That is sound as long as
  // the rows keep no state of their own, which a reordered list would attach to the wrong package.
  return (
    <div className="voru-shopper-packages">
      {packages.map((pkg, index) => (
        <PackageItemView key={index} waybill={waybill} pkg={pkg} />
      ))}
    </div>
  );
}

function PackageRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="voru-shopper-package-row">
      <span className="voru-shopper-package-label">{label}</span>
      <span className="voru-shopper-package-value">{children}</span>
    </div>
  );
}

function PackageItemView({ waybill, pkg }: { waybill: MainPageWaybillModel; pkg: WaybillPackageDetailModel }) {
  // The driver and the position source belong to the waybill, so they repeat in each package; the
  // other rows come from the package itself.
  return (
    <div className="voru-shopper-package" data-testid="package">
      <PackageRow label="发货单号">{text(pkg.deliveryCode)}</PackageRow>
      <PackageRow label="项目">{text(pkg.projectName)}</PackageRow>
      <PackageRow label="货物">{text(pkg.goods)}</PackageRow>
      <PackageRow label="联系人">
        {text(pkg.destinationContacts)}
        <button
          type="button"
          className={`${PLAIN_BUTTON} ${HIT_AREA} voru-shopper-package-phone`}
          aria-label={dialLabel(pkg.destinationContacts)}
          onClick={() => ShopperOrderWidgetFactory._diaPhone(pkg)}
        >
          <Img path="assets/images/ic_phone_black.png" className="voru-shopper-small-icon" />
        </button>
      </PackageRow>
      <PackageRow label="司机">{`${text(waybill.contacts)} ${text(waybill.phone)}`}</PackageRow>
      <PackageRow label="定位来源">{ShopperOrderWidgetFactory._trackSourceDes(waybill)}</PackageRow>
      <PackageRow label="备注">{text(pkg.remark)}</PackageRow>
    </div>
  );
}

/** "开始" and "结束": full width, and off while any start or end is under way. */
function MainButton({ enabled, onClick, children }: { enabled: boolean; onClick: () => void; children: ReactNode }) {
  // While disabled, the button does not pass taps on to onClick, so the callers need no check of
  // their own.
  return (
    <Button block color="primary" className="voru-shopper-main-button" disabled={!enabled} onClick={onClick}>
      {children}
    </Button>
  );
}

function ButtonView({
  buttonsEnabled,
  waybill,
  goStart,
  goTerminate,
  goChangeVehicle,
  status,
}: ShopperListItemCardProps & { status: WaybillStatus | undefined }) {
  // Stands before the first return, since a hook has to run on each render, even for cards that
  // end up without buttons.
  const theme = useVoruTheme();
  // Only an explicit true counts, so a waybill without the field gets no buttons either.
  if (waybill.own !== true) return null;
  if (status === WaybillStatus.wait) {
    return (
      <div className="voru-shopper-buttons">
        <MainButton enabled={buttonsEnabled} onClick={() => goStart(waybill)}>
          开始
        </MainButton>
      </div>
    );
  }
  // Changing the vehicle uses a plain outlined button that ignores buttonsEnabled, whereas ending
  // goes through MainButton and follows it.
  if (status === WaybillStatus.running) {
    return (
      <div className="voru-shopper-buttons">
        <Button
          className="voru-shopper-outline-button"
          style={voruRoundBorderBtnStyle(theme)}
          onClick={() => goChangeVehicle(waybill)}
        >
          换车转运
        </Button>
        <div style={{ width: 10, flex: 'none' }} />
        <MainButton enabled={buttonsEnabled} onClick={() => goTerminate(waybill)}>
          结束
        </MainButton>
      </div>
    );
  }
  // Reached by the driver's own waybills that are completed, cancelled or of unknown status:
  // nothing is left to do with them here.
  return null;
}
