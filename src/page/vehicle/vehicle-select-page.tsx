import { Checkbox } from 'antd-mobile';
import { useState } from 'react';

import { pressable } from '../../controls/pressable';
import { VoruRefreshList } from '../../controls/refresh-list';
import { VoruNavBar } from '../../controls/voru-nav-bar';
import type { VehicleManageModel } from '../../model';
import { usePageContext } from '../../router/page-stack-view';
import { useVehicleList, VehicleCardHead, VehicleListEmpty } from './vehicle-list';

import './vehicle.css';

export interface VehicleSelectPageProps {
  /** The plate the main page shows; its vehicle starts ticked. */
  plateNumber?: string;
}

/** Lists the driver's vehicles and closes with the plate the driver taps. */
export function VehicleSelectPage({ plateNumber }: VehicleSelectPageProps) {
  const context = usePageContext();
  const { vehicles, load } = useVehicleList();
  // the tapped vehicle is ticked alone while the page closes
  const [chosen, setChosen] = useState<VehicleManageModel>();
  const ticked = (v: VehicleManageModel) => (chosen ? v === chosen : v.plateNumber === plateNumber);

  const choose = (vehicle: VehicleManageModel) => {
    setChosen(vehicle);
    context?.pop(vehicle.plateNumber ?? '');
  };

  return (
    <div className="vehicle-page">
      <VoruNavBar onBack={() => context?.pop()}>选择车辆</VoruNavBar>
      <VoruRefreshList className="vehicle-list" onRefresh={load}>
        {vehicles?.length === 0 && <VehicleListEmpty />}
        {vehicles?.map((vehicle, i) => (
          <div
            key={`${vehicle.plateNumber ?? ''}-${i}`}
            className="vehicle-card"
            data-testid="vehicle-card"
            aria-current={ticked(vehicle) ? 'true' : undefined}
            {...pressable(() => choose(vehicle))}
          >
            <VehicleCardHead
              plateNumber={vehicle.plateNumber}
              trailing={
                // only shows which vehicle is the current one: the card says so to assistive technology
                <span aria-hidden="true">
                  <Checkbox
                    className="vehicle-card-tick"
                    checked={ticked(vehicle)}
                    style={{ '--icon-size': '20px', pointerEvents: 'none' }}
                  />
                </span>
              }
            />
          </div>
        ))}
      </VoruRefreshList>
    </div>
  );
}
