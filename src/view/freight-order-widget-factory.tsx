import { Dialog } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';

import { Api } from '../api/api';
import { FreightConstants } from '../common/freight-constants';
import { cardOpener } from '../controls/card-tap';
import { CARD_HEADING, HIT_AREA, PLAIN_BUTTON } from '../controls/styles';
import { interceptSystemBack } from '../dialog/back-interceptor';
import { VoruToast } from '../dialog/toast';
import { copyText } from '../host/clipboard';
import type { MainPageWaybillModel } from '../model';
import { VoruAmapNaviPlugin } from '../plugin/voru-amap-navi-plugin';
import { usePageContext } from '../router/page-stack-view';
import { Routes } from '../router/routes';
import { type NavigationContext, VoruRouter } from '../router/voru-router';
import { assetSrc } from '../style/asset';
import { argb, VoruColors } from '../style/colors';
import { useVoruTheme, voruRoundBorderBtnStyle } from '../style/theme';
import { errorText } from '../util/error-text';
import { plainDecimal, strMeterToKm } from '../util/format';

export interface FreightOrderCardProps {
  waybill: MainPageWaybillModel;
  /** Runs once the server has taken the driver's answer to the order, whichever it was. */
  onChanged: () => void;
  /** Where navigations start; the page the card is shown on when left out. */
  context?: NavigationContext;
}

const BLUE = argb(VoruColors.accent);
const GREY = argb(VoruColors.midGrey);

/** The card is the content only: the list it stands in draws the white panel around it. */
const cardStyle: CSSProperties = { display: 'flex', flexDirection: 'column' };
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The estimated distance as the cards and the handling page show it. */
export function estimatedKmText(estimatedDistance: number | null | undefined): string {
  if (estimatedDistance == null) return '0km';
  return strMeterToKm(plainDecimal(estimatedDistance)) ?? '0km';
}

const COPY_REFUSED_TEXT = '复制失败';

/** Puts an order code on the clipboard; used by the card and the handling page. */
export async function copyOrderCode(orderCode: string): Promise<void> {
  if (await copyText(orderCode)) VoruToast.success('已复制');
  else VoruToast.error(COPY_REFUSED_TEXT);
}

export function CopyIcon({ onClick, label = '复制运单号' }: { onClick: () => void; label?: string }) {
  return (
    <button
      type="button"
      className={`${PLAIN_BUTTON} ${HIT_AREA}`}
      aria-label={label}
      style={{ marginLeft: 4, flex: 'none', lineHeight: 0 }}
      onClick={onClick}
    >
      <svg width={14} height={14} viewBox="0 0 14 14" aria-hidden="true">
        <rect x="4" y="4" width="9" height="9" rx="1.5" fill="none" stroke={GREY} strokeWidth="1.2" />
        <path d="M2.5 10V2.5a1 1 0 0 1 1-1H10" fill="none" stroke={GREY} strokeWidth="1.2" />
      </svg>
    </button>
  );
}

/** Opens the in-app navigation towards the waybill's destination. */
export function openRoute(waybill: MainPageWaybillModel): void {
  void VoruAmapNaviPlugin.instance.startNavi(
    waybill.destinationAddress ?? '',
    waybill.destinationLatitude ?? 0,
    waybill.destinationLongitude ?? 0,
  );
}

type ActionKind = 'agree' | 'reject' | 'start' | 'end' | 'route';

/** Which buttons the card shows, left to right. */
export function freightCardActions(waybill: MainPageWaybillModel): ActionKind[] {
  if (waybill.driverConfirmedStatus === 0 && waybill.waybillStatus === 0) return ['agree', 'reject'];
  if (waybill.waybillStatus === 0) return ['start', 'route'];
  if (waybill.waybillStatus === 1) return ['end', 'route'];
  return ['route'];
}

const ACTION_TEXT: Record<ActionKind, string> = {
  agree: '同意接单',
  reject: '拒绝接单',
  start: '开始派车',
  end: '结束用车',
  route: '查看路线',
};

function CardButtons({
  context,
  waybill,
  onChanged,
}: {
  context: NavigationContext;
  waybill: MainPageWaybillModel;
  onChanged: () => void;
}) {
  const theme = useVoruTheme();
  // 32 high with the usual text; larger text makes them taller instead of spilling out
  const filled: CSSProperties = {
    ...theme.elevatedButtonStyle,
    minWidth: 80,
    minHeight: 32,
    padding: '4px 12px',
    fontSize: 13,
  };
  const outlined: CSSProperties = {
    ...voruRoundBorderBtnStyle(theme, 80, 32),
    padding: '4px 12px',
    fontSize: 13,
  };
  const run: Record<ActionKind, () => void> = {
    agree: () => void FreightOrderWidgetFactory.agreeOrder(context, waybill, onChanged),
    reject: () => void FreightOrderWidgetFactory.rejectOrder(context, waybill, onChanged),
    start: () => void VoruRouter.push(context, Routes.deliveryHandle, waybill.sysNo),
    end: () => void VoruRouter.push(context, Routes.deliveryHandle, waybill.sysNo),
    route: () => openRoute(waybill),
  };
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginLeft: 'auto' }}>
      {freightCardActions(waybill).map((kind, index) => (
        <button
          key={kind}
          type="button"
          style={index === 0 && kind !== 'route' ? filled : outlined}
          onClick={run[kind]}
        >
          {ACTION_TEXT[kind]}
        </button>
      ))}
    </div>
  );
}

/** Asks once; answers whether the driver confirmed. The alert is closed before this resolves. */
function confirmAlert(context: NavigationContext, question: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let release: () => void = () => undefined;
    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      release();
      handler.close();
      resolve(value);
    };
    const handler = Dialog.show({
      title: '提示',
      content: <div style={{ textAlign: 'center' }}>{question}</div>,
      closeOnAction: false,
      actions: [
        [
          { key: 'cancel', text: '取消', style: { color: '#333333' }, onClick: () => answer(false) },
          {
            key: 'sure',
            text: '确认',
            bold: true,
            style: { background: BLUE, color: '#ffffff' },
            onClick: () => answer(true),
          },
        ],
      ],
      onClose: () => answer(false),
    });
    release = interceptSystemBack(context, () => {
      answer(false);
      return true;
    });
  });
}

async function decideOrder(
  context: NavigationContext,
  question: string,
  call: () => Promise<unknown>,
  onChanged: () => void,
): Promise<void> {
  if (!(await confirmAlert(context, question))) return;
  try {
    if ((await call()) === true) onChanged();
  } catch (e) {
    VoruToast.error(errorText(e));
  }
}

/** The card of one freight waybill in the main page's list and in the freight history. */
export class FreightOrderWidgetFactory {
  private constructor() {}

  static buildListItemCard(
    context: NavigationContext,
    waybill: MainPageWaybillModel,
    onChanged: () => void,
  ): ReactNode {
    return <FreightOrderCard context={context} waybill={waybill} onChanged={onChanged} />;
  }

  static buildFreightTitle(
    orderCode: string | null | undefined,
    transportType: number | null | undefined,
    useType: number | null | undefined,
  ): ReactNode {
    return (
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h2 className={CARD_HEADING} style={{ minWidth: 0 }}>
          <button
            type="button"
            className={PLAIN_BUTTON}
            style={{ ...oneLine, display: 'block', maxWidth: '100%', color: GREY, fontSize: 13 }}
            {...cardOpener}
          >
            运单号:{orderCode ?? ''}
          </button>
        </h2>
        <CopyIcon onClick={() => void copyOrderCode(orderCode ?? '')} />
        <span style={{ marginLeft: 'auto', fontSize: 14, fontWeight: 500, color: '#333333' }}>
          {FreightConstants.getTransportTitle(transportType, useType)}
        </span>
      </div>
    );
  }

  static buildDelivery(waybill: MainPageWaybillModel): ReactNode {
    return (
      <div style={{ display: 'flex', alignItems: 'center', margin: '0 24px' }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ ...oneLine, fontWeight: 'bold', fontSize: 16 }}>{waybill.originCityName ?? ''}</div>
          <div style={{ ...oneLine, fontSize: 12, color: GREY }}>{waybill.originContacts ?? ''}</div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', margin: '0 8px' }}>
          <img
            src={assetSrc(FreightConstants.getOrderStatusImage(waybill.waybillStatus))}
            width={48}
            height={20}
            alt=""
          />
          <span style={{ color: BLUE, fontSize: 12 }}>
            {FreightConstants.getOrderStatusText(waybill.waybillStatus)}
          </span>
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0, textAlign: 'right' }}>
          <div style={{ ...oneLine, fontWeight: 'bold', fontSize: 16 }}>{waybill.destinationCityName ?? ''}</div>
          <div style={{ ...oneLine, fontSize: 12, color: GREY }}>{waybill.destinationContacts ?? ''}</div>
        </div>
      </div>
    );
  }

  static buildInfo(waybill: MainPageWaybillModel): ReactNode {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, marginTop: 16 }}>
        {FreightOrderWidgetFactory.buildInfoItem('货物信息', waybill.goodsInfo?.goodsName)}
        {FreightOrderWidgetFactory.buildInfoItem('项目', waybill.cargoOwnerOrganizationName)}
        {FreightOrderWidgetFactory.buildInfoItem('承运商', waybill.carrierOrganizationName)}
        {FreightOrderWidgetFactory.buildInfoItem('车牌号', waybill.plateNumber)}
      </div>
    );
  }

  static buildInfoItem(label: string, value: string | null | undefined): ReactNode {
    return (
      <div key={label} style={{ display: 'flex', fontSize: 14 }}>
        <span style={{ width: 68, flex: 'none', color: GREY }}>{label}</span>
        <span style={{ marginLeft: 8, color: '#333333', wordBreak: 'break-all' }}>{value ?? '--'}</span>
      </div>
    );
  }

  static buildBottom(context: NavigationContext, waybill: MainPageWaybillModel, onChanged: () => void): ReactNode {
    return (
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            border: `1px solid ${argb(VoruColors.lightGreyBorder)}`,
            borderRadius: 4,
            padding: '2px 6px',
            fontSize: 12,
          }}
        >
          <span style={{ color: BLUE, marginRight: 4 }}>预计里程</span>
          <span>{estimatedKmText(waybill.estimatedDistance)}</span>
        </span>
        <CardButtons context={context} waybill={waybill} onChanged={onChanged} />
      </div>
    );
  }

  /** Accepts the order after a confirmation; `onChanged` runs only when the server answers true. */
  static agreeOrder(context: NavigationContext, waybill: MainPageWaybillModel, onChanged: () => void): Promise<void> {
    return decideOrder(context, '您是否确定同意接单？', () => Api.agreeDeliveryRequest(waybill.sysNo ?? ''), onChanged);
  }

  static rejectOrder(context: NavigationContext, waybill: MainPageWaybillModel, onChanged: () => void): Promise<void> {
    return decideOrder(
      context,
      '您是否确定拒绝接单？',
      () => Api.rejectDeliveryRequest(waybill.sysNo ?? ''),
      onChanged,
    );
  }
}

export function FreightOrderCard({ waybill, onChanged, context }: FreightOrderCardProps) {
  const pageContext = usePageContext();
  const ctx = context ?? pageContext;
  return (
    <div className="voru-freight-card" data-sys-no={waybill.sysNo ?? undefined} style={cardStyle}>
      {FreightOrderWidgetFactory.buildFreightTitle(waybill.orderCode, waybill.transportType, waybill.useType)}
      <div style={{ height: 25 }} />
      {FreightOrderWidgetFactory.buildDelivery(waybill)}
      {FreightOrderWidgetFactory.buildInfo(waybill)}
      <div style={{ height: 8 }} />
      {FreightOrderWidgetFactory.buildBottom(ctx, waybill, onChanged)}
    </div>
  );
}
