import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

import { Api } from '../../api/api';
import { VoruToast } from '../../dialog/toast';
import { NetworkError } from '../../error/network-error';
import type { VehicleManageModel } from '../../model';
import { assetSrc } from '../../style/asset';
import { reportError } from '../../util/error-report';
import { errorText } from '../../util/error-text';
import { Log } from '../../util/log';

/** A failure on the vehicle pages: written to the log and shown; the list stays as it was. */
export function showVehicleFailure(e: unknown): void {
  if (e instanceof NetworkError) Log.e(`车辆操作失败: ${String(e)}`);
  else reportError(e, '车辆操作失败: ');
  VoruToast.error(errorText(e));
}

/**
 * The driver's vehicles in the order the server gives them, loaded when the page opens and again on
 * `load`. `prepare` turns the server's list into the page's (nothing loaded: an empty list).
 */
export function useVehicleList(prepare: (list: VehicleManageModel[]) => VehicleManageModel[] = (list) => list) {
  const [vehicles, setVehicles] = useState<VehicleManageModel[]>();
  const latest = useRef(0);
  const prepareRef = useRef(prepare);
  useEffect(() => {
    prepareRef.current = prepare;
  });

  const load = useCallback(async (): Promise<void> => {
    // only the newest load may replace the list
    const mine = ++latest.current;
    try {
      const list = (await Api.listVehicle()) ?? [];
      if (mine === latest.current) setVehicles(prepareRef.current(list));
    } catch (e) {
      showVehicleFailure(e);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  return { vehicles, setVehicles, load };
}

/** The head of a vehicle card: the vehicle picture, the plate and what the page puts at its end. */
export function VehicleCardHead({ plateNumber, trailing }: { plateNumber?: string; trailing?: ReactNode }) {
  return (
    <div className="vehicle-card-head">
      <img className="vehicle-card-picture" src={assetSrc('assets/images/ic_circle_vehicle.png')} alt="" />
      <span className="vehicle-card-plate">{plateNumber ?? ''}</span>
      {trailing}
    </div>
  );
}

/** Shown once the list has been loaded and is empty. */
export function VehicleListEmpty() {
  return <div className="vehicle-list-empty">暂无车辆</div>;
}
