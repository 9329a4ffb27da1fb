import { Api } from '../api/api';
import { isBlank } from '../common/blank';
import { DialogUtil } from '../dialog/dialog-util';
import { Loading } from '../dialog/loading';
import { VoruToast } from '../dialog/toast';
import { LocationType } from '../enum';
import { followAcceptedTransport } from '../manager/accepted-transport';
import { LocationCollector } from '../manager/location-collector';
import { coordinateOf, type LocationCacheModel, type MainPageWaybillModel } from '../model';
import { Routes } from '../router/routes';
import { type NavigationContext, VoruRouter } from '../router/voru-router';
import { describeError, reportError } from '../util/error-report';
import { errorText } from '../util/error-text';
import { UMUtil } from '../util/um-util';

const START_REFUSED_LOG_TEXT = '开始运输异常';
const TERMINATED_MESSAGE = '该运单已成功结束';
export const EMPTY_SYS_NO_MESSAGE = '运单编号为空';

/** What a start or an end of a mall transport needs from the page it runs on. */
export interface MallTransportHost {
  context: NavigationContext;
  /** "开始" and "结束" of every card: off from the driver's confirmation until the outcome is known. */
  setButtonsEnabled(enabled: boolean): void;
  /** Loads the mall list again, so that it shows what the server now holds. */
  reloadMall(): void;
}

type TransportRequest = Parameters<typeof Api.startTransport>[0];

/** What differs between the start and the end of a mall transport. */
interface MallTransportStep {
  verb: '开始' | '结束';
  change: 'start' | 'end';
  locationType: LocationType;
  send: (request: TransportRequest) => Promise<unknown>;
  /** A refused start goes to the error log under this text; a refused end does not. */
  refusalLogText?: string;
  /** The end confirms with a toast, which takes the overlay's place; the start hides the overlay. */
  doneText?: string;
}

const MALL_START: MallTransportStep = {
  verb: '开始',
  change: 'start',
  locationType: LocationType.start,
  send: (request) => Api.startTransport(request),
  refusalLogText: START_REFUSED_LOG_TEXT,
};

const MALL_END: MallTransportStep = {
  verb: '结束',
  change: 'end',
  locationType: LocationType.end,
  send: (request) => Api.stopTransport(request),
  doneText: TERMINATED_MESSAGE,
};

function _confirm(host: MallTransportHost, waybill: MainPageWaybillModel, step: MallTransportStep): void {
  DialogUtil.showVoruDialog(host.context, {
    title: `${step.verb}运单`,
    message: `确定${step.verb}到【${waybill.destinationAreaName ?? ''}】的运单吗？`,
    cancelText: '取消',
    sureText: '确定',
    onSure: () => _locateAndSend(host, waybill, step),
  });
}

/** The buttons stay disabled from here until the server's answer has been dealt with. */
function _locateAndSend(host: MallTransportHost, waybill: MainPageWaybillModel, step: MallTransportStep): void {
  host.setButtonsEnabled(false);
  Loading.show();
  const onFixFailed = () => {
    Loading.hide();
    host.setButtonsEnabled(true);
  };
  LocationCollector.instance
    .triggerOnceLocation(
      host.context,
      step.locationType,
      onFixFailed,
      (point) => void _send(host, waybill, point, step),
      waybill.sysNo,
    )
    // a permission check that fails outright answers neither action
    .catch((e: unknown) => {
      reportError(e);
      onFixFailed();
    });
}

async function _send(
  host: MallTransportHost,
  waybill: MainPageWaybillModel,
  point: LocationCacheModel,
  step: MallTransportStep,
): Promise<void> {
  try {
    await step.send({
      waybillSysNo: waybill.sysNo,
      latitude: coordinateOf(point.latitude),
      longitude: coordinateOf(point.longitude),
      errorCode: point.errorCode,
    });
  } catch (e) {
    if (step.refusalLogText !== undefined) UMUtil.reportException(step.refusalLogText, describeError(e).stack);
    host.reloadMall();
    host.setButtonsEnabled(true);
    VoruToast.error(errorText(e));
    return;
  }
  if (step.doneText === undefined) Loading.hide();
  await followAcceptedTransport(point, step.change, waybill.sysNo);
  host.setButtonsEnabled(true);
  host.reloadMall();
  if (step.doneText !== undefined) VoruToast.success(step.doneText);
}

/** The main page's flows of a mall waybill: its start, its end and its hand-over to another vehicle. */
export const MallTransportFlows = {
  /** Asks, takes a start point and starts the transport on the server. */
  goStart(host: MallTransportHost, waybill: MainPageWaybillModel): void {
    _confirm(host, waybill, MALL_START);
  },

  /** Asks, takes an end point and ends the transport on the server. */
  goTerminate(host: MallTransportHost, waybill: MainPageWaybillModel): void {
    _confirm(host, waybill, MALL_END);
  },

  /** 换车转运: answers whether the change was reported, the one outcome the list must follow. */
  async goChangeVehicle(context: NavigationContext, waybill: MainPageWaybillModel): Promise<boolean> {
    if (isBlank(waybill.sysNo)) {
      VoruToast.error(EMPTY_SYS_NO_MESSAGE);
      return false;
    }
    return (await VoruRouter.push(context, Routes.changeVehicle, waybill.sysNo)) === true;
  },
};
