import type { ReactNode } from 'react';

import { VoruToast } from '../../dialog/toast';
import { NetworkError } from '../../error/network-error';
import type { VehicleManageModel } from '../../model';
import { queryClient, useServerQuery } from '../../query/client';
import { useEachFailure } from '../../query/each-failure';
import { reload } from '../../query/reload';
import { vehicleListQuery } from '../../query/vehicles';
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

const VEHICLES = vehicleListQuery();

/**
 * The driver's vehicles in the order the server gives them (absent until the first answer), loaded
 * when the page opens and again on `load`; `setVehicles` changes the list shown without asking.
 */
export function useVehicleList() {
  const query = useServerQuery(VEHICLES);
  useEachFailure(query, showVehicleFailure);
  return {
    vehicles: query.data,
    setVehicles: (change: (list: VehicleManageModel[]) => VehicleManageModel[]) =>
      queryClient.setQueryData(VEHICLES.queryKey, (list) => list && change(list)),
    load: () => reload(VEHICLES.queryKey),
  };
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
