import { useEffect, useState } from 'react';

import { CacheUtil } from '../../common/cache-util';
import { Config } from '../../common/config';
import { MainPageInfoResponseOps } from '../../common/freight-order-util';
import { VoruToast } from '../../dialog/toast';
import { LocationCollector } from '../../manager/location-collector';
import type { MainPageInfoResponseModel } from '../../model';
import { queryClient, useServerQuery } from '../../query/client';
import { freightListQuery, latestLocationsQuery, mallListQuery, waybillKeys } from '../../query/waybills';
import type { PageContext } from '../../router/page-stack-view';
import { configuredSeconds } from '../../util/decimal';
import { errorText } from '../../util/error-text';
import { Log } from '../../util/log';
import { makePeriodicTimer } from '../../util/timer';
import { useStillShown } from '../still-shown';
import { useLatestCallback } from './reloads';

/**
 * What the page shows of a query whose key moves on: the current key's answer, or while that has
 * none (its first load still under way, or failed) the answer shown before.
 */
function useShownAnswer<T>(data: T | undefined): T | undefined {
  const [shown, setShown] = useState(data);
  if (data !== undefined && data !== shown) setShown(data);
  return data ?? shown;
}

/** A failed load says why and leaves the list as it was. */
function useFailureToast(error: Error | null): void {
  useEffect(() => {
    if (!error) return;
    Log.e(String(error));
    VoruToast.error(errorText(error));
  }, [error]);
}

function latestPollPeriodMs(): number {
  return (
    configuredSeconds(CacheUtil.getConfig()?.trackInterval, Config.LOCATION_UPLOADER_TIMER_INTERVAL_SECONDS) * 1000
  );
}

/**
 * The main page's lists for the current vehicle, and the ways to load them again.
 *
 * `plate` is the vehicle the page asks for: none at first, so that the server chooses, then the one
 * each mall answer names, or the driver's choice. The queries are keyed by it, so an answer for a
 * vehicle the page has left never shows. A plate's entries go when the page leaves it, so a key the
 * page turns to holds nothing and loads once by itself, unless it was handed the answer that named it.
 */
export function useWaybillLists(context: PageContext | null) {
  const [plate, setPlate] = useState<string>();
  const mall = useServerQuery(mallListQuery(plate, context));
  const freight = useServerQuery(freightListQuery(plate, context));
  const mainPageInfo = useShownAnswer(mall.data);
  const running = (mainPageInfo && MainPageInfoResponseOps.runningWaybillSysNoList(mainPageInfo)) ?? [];
  const latest = useServerQuery(latestLocationsQuery(running));
  const freightList = useShownAnswer(freight.data);
  const latestLocations = useShownAnswer(latest.data);
  const pageShown = useStillShown();

  useFailureToast(mall.error);
  useFailureToast(freight.error);

  /** `answer`, when given, is the mall answer that named `next`: it needs no second load. */
  const turnTo = useLatestCallback((next: string | undefined, answer?: MainPageInfoResponseModel | null) => {
    if (answer !== undefined) queryClient.setQueryData(mallListQuery(next, context).queryKey, answer);
    setPlate(next);
  });

  // the server names the vehicle of its answer: the one it chose, another when the one asked for is
  // gone, or none at all
  const answer = mall.data;
  useEffect(() => {
    if (answer === undefined) return;
    const named = answer?.plateNumber ?? undefined;
    if (named !== plate) turnTo(named, answer);
  }, [answer, plate, turnTo]);

  useEffect(() => {
    LocationCollector.instance.plateNumber = plate;
    // once the queries have moved on, the plate left loses its entries: coming back to it loads it
    // afresh, and a load for it still under way is dropped
    return () => {
      queryClient.removeQueries({ queryKey: waybillKeys.mall(plate), exact: true });
      queryClient.removeQueries({ queryKey: waybillKeys.freight(plate), exact: true });
    };
  }, [plate]);

  // each mall answer with a running waybill, the driver's or not, polls their latest positions: at
  // once, then at the upload pace
  const refetchLatest = latest.refetch;
  useEffect(() => {
    if (!mainPageInfo || !MainPageInfoResponseOps.hasRunningWaybill(mainPageInfo)) return undefined;
    const timer = makePeriodicTimer(latestPollPeriodMs(), () => void refetchLatest());
    return () => timer.cancel();
  }, [mainPageInfo, refetchLatest]);

  // the lists are this driver's: a later login must not find them
  useEffect(() => () => queryClient.removeQueries({ queryKey: waybillKeys.all }), []);

  /** Both lists at once, without waiting: each shows its answer when it comes. */
  const refresh = useLatestCallback(() => {
    if (!pageShown.current) return;
    void mall.refetch();
    if (plate !== undefined) void freight.refetch();
  });

  const reloadMall = useLatestCallback(() => {
    if (pageShown.current) void mall.refetch();
  });

  const reloadFreight = useLatestCallback(() => {
    if (pageShown.current && plate !== undefined) void freight.refetch();
  });

  /** After the vehicle choice: the chosen vehicle's lists, or the current ones again. */
  const showVehicle = useLatestCallback((chosen: string | undefined) => {
    if (!pageShown.current) return;
    if (chosen === undefined || chosen === plate) refresh();
    else turnTo(chosen);
  });

  return {
    plate,
    mainPageInfo: mainPageInfo ?? undefined,
    freightList: freightList ?? undefined,
    latestLocations,
    refresh,
    reloadMall,
    reloadFreight,
    showVehicle,
  };
}
