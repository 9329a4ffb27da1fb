import { queryOptions, skipToken } from '@tanstack/react-query';

import { Api } from '../api/api';
import { FreightOrderUtil, MainPageInfoResponseOps } from '../common/freight-order-util';
import { NetworkError } from '../error/network-error';
import { LocationCollector, RefreshKind } from '../manager/location-collector';
import type { PromptContext } from '../manager/tracking-prompts';
import type { MainPageInfoResponseModel, MainPageWaybillModel, WaybillLatestLocationModel } from '../model';
import { reportError } from '../util/error-report';
import { Log } from '../util/log';
import { queryClient } from './client';

/**
 * The main page's server data, keyed by the vehicle it is for (`null`: the vehicle the server
 * chooses). An answer for one plate lands under that plate only, so it can never show for another.
 */
export const waybillKeys = {
  all: ['waybills'] as const,
  anyMall: ['waybills', 'mall'] as const,
  mall: (plate: string | undefined) => ['waybills', 'mall', plate ?? null] as const,
  freight: (plate: string | undefined) => ['waybills', 'freight', plate ?? null] as const,
  latest: (sysNos: readonly string[]) => ['waybills', 'latest', ...sysNos] as const,
};

/**
 * The page says when to load again (coming back to it, a pull, a start or an end), so none of these
 * go stale by time: the library fetches on its own only a key it has no answer for yet.
 */
const PAGE_DECIDES = { staleTime: Infinity } as const;

/**
 * A vehicle the driver no longer has (deleted on the vehicle page, perhaps on another phone) would
 * fail on every load; its list is then the one of the vehicle the server chooses, as on the first
 * load. Only a vehicle list that plainly lacks the plate counts: when that list cannot be had
 * either, the plate's own failure is what the driver is told.
 */
async function mallAnswerFor(
  plate: string | undefined,
  signal: AbortSignal,
): Promise<MainPageInfoResponseModel | null> {
  try {
    return (await Api.mainPageInfo({ plateNumber: plate })) ?? null;
  } catch (e) {
    // nothing more is asked once the page has let the load go
    if (plate === undefined || signal.aborted) throw e;
    if ((await stillHasVehicle(plate)) || signal.aborted) throw e;
    return (await Api.mainPageInfo({ plateNumber: undefined })) ?? null;
  }
}

async function stillHasVehicle(plate: string): Promise<boolean> {
  try {
    const vehicles = await Api.listVehicle();
    return vehicles?.some((v) => v.plateNumber === plate) ?? false;
  } catch {
    return true;
  }
}

/**
 * The mall list of a vehicle. Every answer also tells the collector which of the driver's own mall
 * waybills run, unless the page has let the load go meanwhile (left the plate, or closed): tracking
 * must not follow a list nobody shows. An answer that names another vehicle than the one asked for
 * (the server's choice) asks for that vehicle's freight list at once, as the page will: its
 * running orders then reach the collector as early as the mall ones. An answer is a new value each
 * time, equal or not: each one restarts the page's latest-location poll.
 */
export function mallListQuery(plate: string | undefined, context: PromptContext) {
  return queryOptions({
    queryKey: waybillKeys.mall(plate),
    queryFn: async ({ signal, client }) => {
      const answer = await mallAnswerFor(plate, signal);
      if (!signal.aborted) {
        const running = answer ? MainPageInfoResponseOps.ownRunningWaybillSysNoList(answer) : undefined;
        void LocationCollector.instance.onRefreshBill(running, RefreshKind.mall, context);
        const named = answer?.plateNumber ?? undefined;
        if (named !== undefined && named !== plate) void client.prefetchQuery(freightListQuery(named, context));
      }
      return answer;
    },
    structuralSharing: false,
    ...PAGE_DECIDES,
  });
}

/** The freight list of a vehicle; it waits until there is a plate to ask for. */
export function freightListQuery(plate: string | undefined, context: PromptContext) {
  return queryOptions({
    queryKey: waybillKeys.freight(plate),
    queryFn:
      plate === undefined
        ? skipToken
        : async ({ signal }): Promise<MainPageWaybillModel[] | null> => {
            const answer = (await Api.freightMainPageInfo({ plateNumber: plate })) ?? null;
            if (!signal.aborted) {
              const running = FreightOrderUtil.runningWaybillSysNoList(answer);
              void LocationCollector.instance.onRefreshBill(running, RefreshKind.freight, context);
            }
            return answer;
          },
    ...PAGE_DECIDES,
  });
}

/**
 * The latest uploaded positions of running mall waybills, asked only by the page's poll. The poll is
 * background work: a failure changes nothing on the page and is dealt with here, as an uncaught error
 * would be (a console line, and for anything but a server failure an error-log entry).
 */
export function latestLocationsQuery(sysNos: readonly string[]) {
  return queryOptions({
    queryKey: waybillKeys.latest(sysNos),
    queryFn: async (): Promise<WaybillLatestLocationModel[]> => {
      Log.d('请求最新定位信息');
      try {
        return await Api.latestLocation([...sysNos]);
      } catch (e) {
        if (e instanceof NetworkError) Log.e(`获取最新定位失败：${e.message}`);
        else reportError(e);
        throw e;
      }
    },
    enabled: false,
    ...PAGE_DECIDES,
  });
}

/**
 * Calls `listener` once a mall list has had its first answer or failure (at once when one has): the
 * main page's first load is over. Answers the unsubscribe.
 */
export function onFirstMallAnswer(listener: () => void): () => void {
  const cache = queryClient.getQueryCache();
  const settled = () => cache.findAll({ queryKey: waybillKeys.anyMall }).some((q) => q.state.status !== 'pending');
  if (settled()) {
    listener();
    return () => undefined;
  }
  const unsubscribe = cache.subscribe(() => {
    if (!settled()) return;
    unsubscribe();
    listener();
  });
  return unsubscribe;
}
