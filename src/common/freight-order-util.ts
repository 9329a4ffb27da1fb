import { WaybillStatus } from '../enum/waybill-status';
import type { MainPageInfoResponseModel, MainPageWaybillModel } from '../model/waybill';
import { FreightConstants } from './freight-constants';

/** Marks a freight waybill in the tracked list and in its points; removed only in the upload body. */
export const FREIGHT_ORDER_PREFIX = 'freight-order-';

export function isFreightOrderKey(waybillNo: string | null | undefined): boolean {
  return waybillNo?.startsWith(FREIGHT_ORDER_PREFIX) ?? false;
}

export class FreightOrderUtil {
  private constructor() {}

  /** The tracking keys of the freight waybills in transport, in list order; nothing for nothing. */
  static runningWaybillSysNoList(list: readonly MainPageWaybillModel[] | null | undefined): string[] | undefined {
    if (list == null) return undefined;
    return list
      .filter((w) => w.waybillStatus === FreightConstants.statusGoing && w.sysNo !== undefined)
      .map((w) => `${FREIGHT_ORDER_PREFIX}${w.sysNo}`);
  }
}

function isRunning(waybill: MainPageWaybillModel): boolean {
  return WaybillStatus.getStatus(waybill.waybillStatus) === WaybillStatus.running;
}

/** A waybill without a number cannot be tracked, so it is left out of the lists. */
function sysNos(list: MainPageWaybillModel[]): string[] {
  return list.flatMap((w) => (w.sysNo === undefined ? [] : [w.sysNo]));
}

/** What the mall main page answer says about running waybills; used by the poll and the main page. */
export const MainPageInfoResponseOps = {
  /** System numbers of the running waybills that are the driver's own; nothing without a list. */
  ownRunningWaybillSysNoList(model: MainPageInfoResponseModel): string[] | undefined {
    const list = model.waybillList;
    return list && sysNos(list.filter((w) => isRunning(w) && w.own === true));
  },

  runningWaybillSysNoList(model: MainPageInfoResponseModel): string[] | undefined {
    const list = model.waybillList;
    return list && sysNos(list.filter(isRunning));
  },

  hasRunningWaybill(model: MainPageInfoResponseModel): boolean {
    return model.waybillList?.some(isRunning) ?? false;
  },
};
