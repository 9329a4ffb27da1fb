/*
 * Lets the driver pick one vehicle and hands its plate to whoever opened the page. The loaded list
 * is marked with `itemChecked` for the plate passed in; a tap moves the mark and closes the page
 * with a value.
 */
import { Checkbox } from 'antd-mobile';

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
  // The mark is set anew on each load, by plate, so a refresh keeps the given vehicle ticked. It
  // is independent of the server's default flag.
  const { vehicles, setVehicles, load } = useVehicleList((list) =>
    list.map((v) => ({ ...v, itemChecked: v.plateNumber === plateNumber })),
  );

  const choose = (chosen: VehicleManageModel) => {
    // Compared by identity, so one card is ticked even when two share a plate.
    setVehicles((list) => list?.map((v) => ({ ...v, itemChecked: v === chosen })));
    // A vehicle without a plate closes with an empty string, while the back button closes with no
    // value, so the opener can tell the two apart.
    context?.pop(chosen.plateNumber ?? '');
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
            aria-current={vehicle.itemChecked === true ? 'true' : undefined}
            {...pressable(() => choose(vehicle))}
          >
            <VehicleCardHead
              plateNumber={vehicle.plateNumber}
              trailing={
                // only shows which vehicle is the current one: the card says so to assistive technology
                <span aria-hidden="true">
                  <Checkbox
                    className="vehicle-card-tick"
                    checked={vehicle.itemChecked === true}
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
