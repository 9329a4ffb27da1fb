/*
 * Lists the driver's vehicles and sends each change to the server before the list on screen
 * follows. All four actions go through `change`, which covers the request with the loading overlay
 * and then runs a follow-up. Adding a vehicle or choosing the default loads the list again, an
 * edited plate is replaced locally, and a deletion removes the card locally and reloads only if
 * that vehicle was the default. The plate is what identifies a vehicle in the requests.
 */
import { Checkbox } from 'antd-mobile';

import { Api } from '../../api/api';
import { plateInputProblem } from '../../controls/plate/plate-rules';
import { VoruRefreshList } from '../../controls/refresh-list';
import { HIT_AREA, PLAIN_BUTTON } from '../../controls/styles';
import { VoruNavBar } from '../../controls/voru-nav-bar';
import { DialogUtil } from '../../dialog/dialog-util';
import { Loading } from '../../dialog/loading';
import { VoruToast } from '../../dialog/toast';
import type { VehicleManageModel } from '../../model';
import { usePageContext } from '../../router/page-stack-view';
import { assetSrc } from '../../style/asset';
import { showVehicleFailure, useVehicleList, VehicleCardHead, VehicleListEmpty } from './vehicle-list';

import './vehicle.css';

export const DEFAULT_SET_TEXT = '设置默认车辆成功';
export const PLATE_EDITED_TEXT = '编辑车牌成功';
export const VEHICLE_DELETED_TEXT = '删除车辆成功';
export const VEHICLE_ADDED_TEXT = '添加车辆成功';

/** Sends one change under the loading overlay; on success the toast and then what follows locally. */
async function change(request: () => Promise<void>, successText: string, then: () => unknown): Promise<void> {
  // Every path out of the request must hide the overlay again: the catch does so before it
  // returns, the success path right after.
  Loading.show();
  try {
    await request();
  } catch (e) {
    Loading.hide();
    showVehicleFailure(e);
    // Leaving here skips the follow-up, so a failed change alters nothing in the list.
    return;
  }
  Loading.hide();
  VoruToast.success(successText);
  // Runs with the overlay already gone and outside the try, so trouble in a reload is not reported
  // as a failure of the change itself.
  await then();
}

/** A plate from the plate sheet that may not be sent: its problem shows and the sheet stays open. */
function refused(plate: string): boolean {
  // Undefined means that the plate may be sent; otherwise this is the text for the toast.
  const problem = plateInputProblem(plate);
  if (problem !== undefined) VoruToast.error(problem);
  return problem !== undefined;
}

/** The driver's vehicles: add one, change a plate, delete one, choose the default vehicle. */
export function VehicleManagePage() {
  const context = usePageContext();
  const { vehicles, setVehicles, load } = useVehicleList();

  // the server decides which vehicle is the default, so the list comes again
  const setDefault = (vehicle: VehicleManageModel) => {
    // Choosing the current default again would only cost a request and a reload.
    if (vehicle.defaultPlate === true) return;
    void change(() => Api.setDefaultVehicle(vehicle.plateNumber ?? ''), DEFAULT_SET_TEXT, load);
  };

  const edit = (vehicle: VehicleManageModel) =>
    DialogUtil.showPlateDialog(context, {
      title: '修改车牌',
      defaultPlate: vehicle.plateNumber ?? '',
      onConfirm: (plate) => {
        // Returning false is what holds the sheet open for another try. An accepted plate returns
        // nothing, and its request goes on without the sheet waiting for it.
        if (refused(plate)) return false;
        void change(
          () => Api.updateVehicle(vehicle.plateNumber ?? '', plate),
          PLATE_EDITED_TEXT,
          () => setVehicles((list) => list.map((v) => (v === vehicle ? { ...v, plateNumber: plate } : v))),
        );
      },
    });

  const remove = (vehicle: VehicleManageModel) =>
    DialogUtil.showVoruDialog(context, {
      title: '删除车牌',
      message: `确定删除${vehicle.plateNumber ?? ''}吗？`,
      cancelText: '取消',
      sureText: '删除',
      onSure: () =>
        void change(
          () => Api.deleteVehicle(vehicle.plateNumber ?? ''),
          VEHICLE_DELETED_TEXT,
          () => {
            // Taken out before any reload, so the card goes at once and stays away even if the
            // reload fails.
            setVehicles((list) => list.filter((v) => v !== vehicle));
            // the server has named another vehicle the default
            if (vehicle.defaultPlate === true) return load();
            // Deleting any other vehicle leaves the default as it was, so the local list needs
            // nothing more.
            return undefined;
          },
        ),
    });

  const add = () =>
    DialogUtil.showPlateDialog(context, {
      title: '新增车辆',
      onConfirm: (plate) => {
        if (refused(plate)) return false;
        // Only the plate is known here, so the full entry and its place in the order come from the
        // server.
        void change(() => Api.addVehicle(plate), VEHICLE_ADDED_TEXT, load);
      },
    });

  // Before the first answer `vehicles` is undefined and neither cards nor the empty text show; the
  // text needs a loaded list of length 0. The checkbox follows defaultPlate, so a tick lasts only
  // once the reloaded list confirms it, and unticking the default does nothing. The index in the
  // key keeps cards with equal or missing plates apart.
  return (
    <div className="vehicle-page">
      <VoruNavBar onBack={() => context?.pop()}>车辆管理</VoruNavBar>
      <VoruRefreshList className="vehicle-list" onRefresh={load}>
        {vehicles?.length === 0 && <VehicleListEmpty />}
        {vehicles?.map((vehicle, i) => (
          <div key={`${vehicle.plateNumber ?? ''}-${i}`} className="vehicle-card" data-testid="vehicle-card">
            <VehicleCardHead
              plateNumber={vehicle.plateNumber}
              trailing={
                <button
                  type="button"
                  className={`${PLAIN_BUTTON} ${HIT_AREA} vehicle-card-edit`}
                  aria-label="编辑车牌"
                  onClick={() => edit(vehicle)}
                >
                  <img src={assetSrc('assets/images/ic_edit.png')} alt="" />
                </button>
              }
            />
            <div className="vehicle-card-foot">
              <Checkbox
                checked={vehicle.defaultPlate === true}
                onChange={(checked) => checked && setDefault(vehicle)}
                style={{ '--icon-size': '18px', '--font-size': '14px', '--gap': '6px' }}
              >
                默认车辆
              </Checkbox>
              <button type="button" className="vehicle-card-delete" onClick={() => remove(vehicle)}>
                删除
              </button>
            </div>
          </div>
        ))}
      </VoruRefreshList>
      <div className="vehicle-add-bar">
        <button type="button" className="vehicle-add-button" onClick={add}>
          +添加车辆
        </button>
      </div>
    </div>
  );
}
