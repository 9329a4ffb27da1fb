/*
 * Builds the strip above the waybill lists from data the caller passes in, keeping no state of its
 * own. Plate, vehicle status and driver are read with optional chaining, so the strip can be drawn
 * before either record has arrived and simply shows empty texts. The status chip and the help
 * button each return null when they have nothing to show, and clicks go straight back to the
 * caller's callbacks.
 */
import type { ReactNode } from 'react';

import { isBlank } from '../common/blank';
import { HIT_AREA, PLAIN_BUTTON } from '../controls/styles';
import type { DriverDetailResponseModel, MainPageInfoResponseModel } from '../model';
import { assetSrc } from '../style/asset';

import './order-widget-factory.css';

export const VEHICLE_STATUS_RESTING = 1;
export const VEHICLE_STATUS_IN_TRANSPORT = 2;

/** The vehicle status chip: what the server says the vehicle is doing, nothing for anything else. */
const VEHICLE_STATUS_CHIPS: ReadonlyMap<number, { text: string; color: string }> = new Map([
  [VEHICLE_STATUS_RESTING, { text: '休息中', color: '#777777' }],
  [VEHICLE_STATUS_IN_TRANSPORT, { text: '运输中', color: '#114EBB' }],
]);

export interface TopDriverViewProps {
  mainPageInfo: MainPageInfoResponseModel | undefined;
  driver: DriverDetailResponseModel | undefined;
  helpAddress: string | undefined;
  onChangeCar: () => void;
  onHelp: () => void;
}

/** Pieces of the main page around the waybill lists. */
export class OrderWidgetFactory {
  private constructor() {}

  /** The vehicle and the driver above the lists. */
  static buildTopDriverView(props: TopDriverViewProps): ReactNode {
    const { mainPageInfo, driver, helpAddress, onChangeCar, onHelp } = props;
    // Absent and empty differ here: null or undefined hides the switch button, while an empty
    // string still shows it beside an empty plate.
    const plate = mainPageInfo?.plateNumber;
    return (
      <div className="voru-top-driver">
        <div className="voru-top-driver-row">
          <span className="voru-top-driver-plate" data-testid="plate">
            {plate ?? ''}
          </span>
          {OrderWidgetFactory.buildVehicleStatus(mainPageInfo?.vehicleStatus)}
          {plate != null && (
            <button type="button" className={`${HIT_AREA} voru-top-driver-switch`} onClick={onChangeCar}>
              <img src={assetSrc('assets/images/ic_switch.png')} alt="" />
              切换车辆
            </button>
          )}
        </div>
        <div className="voru-top-driver-row voru-top-driver-second">
          <span
            className="voru-top-driver-name"
            data-testid="driver"
          >{`${driver?.driverName ?? ''} ${driver?.phone ?? ''}`}</span>
          {OrderWidgetFactory.buildHelpView(helpAddress, onHelp)}
        </div>
      </div>
    );
  }

  static buildVehicleStatus(vehicleStatus: number | null | undefined): ReactNode {
    // A code outside the map finds no chip and draws nothing, just like an absent one: 2 gives
    // "运输中" in #114EBB, 3 gives null.
    const chip = vehicleStatus == null ? undefined : VEHICLE_STATUS_CHIPS.get(vehicleStatus);
    if (!chip) return null;
    return (
      <span className="voru-vehicle-status" style={{ color: chip.color }}>
        {chip.text}
      </span>
    );
  }

  static buildHelpView(helpAddress: string | undefined, onHelp: () => void): ReactNode {
    // The address only decides whether the button appears. It is not handed to onHelp, so the
    // caller must know where to go.
    if (isBlank(helpAddress)) return null;
    return (
      <button type="button" className={`${PLAIN_BUTTON} ${HIT_AREA} voru-help`} onClick={onHelp}>
        <img src={assetSrc('assets/images/ic_question_mark.png')} alt="" />
        帮助
      </button>
    );
  }
}
