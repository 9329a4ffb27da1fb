/*
 * Lists the driver's vehicles and opens the licence upload page for the one tapped. The list is
 * fetched on mount, again on retry after an error, and once more without the overlay when the
 * upload page reports a save. Fetch results pass through one state object whose status tells an
 * empty answer from a pending or failed one.
 */
import { useCallback, useEffect, useState } from 'react';

import { Api } from '../../api/api';
import { CommonWidget } from '../../controls/common-widget';
import { pressable } from '../../controls/pressable';
import { VoruNavBar } from '../../controls/voru-nav-bar';
import { Loading } from '../../dialog/loading';
import { VoruToast } from '../../dialog/toast';
import { LoadingStatus } from '../../enum';
import type { VehicleManageModel } from '../../model';
import { usePageContext } from '../../router/page-stack-view';
import { Routes } from '../../router/routes';
import { VoruRouter } from '../../router/voru-router';
import { assetSrc } from '../../style/asset';
import { errorText } from '../../util/error-text';
import { useStillShown } from '../still-shown';
import { certificatesIn, type VehicleLicenseArgument } from './certificate-rules';
import { DocumentGlyph } from './document-glyph';

import './document-upload.css';

const NO_VEHICLES_TEXT = '暂无车辆信息';
const VEHICLE_LICENSE_MISSING_TEXT = '请补充行驶证信息';

interface ListState {
  status: LoadingStatus;
  vehicles: VehicleManageModel[];
  errorMessage?: string;
}

/** The driver's vehicles, each leading to its vehicle licence. */
export function VehicleLicenseListPage() {
  const context = usePageContext();
  const [state, setState] = useState<ListState>({ status: LoadingStatus.loading, vehicles: [] });
  const shown = useStillShown();

  /** `quiet` keeps the overlay away, so that the toast of a save just made stays readable. */
  const _load = useCallback(
    (quiet = false) => {
      if (!quiet) Loading.show();
      Api.listVehicle().then(
        (vehicles) => {
          if (!quiet) Loading.hide();
          // The answer may arrive after the page has gone, so state is set only while it is still
          // shown. A missing list counts as an empty one.
          if (shown.current) setState({ status: LoadingStatus.success, vehicles: vehicles ?? [] });
        },
        (e: unknown) => {
          VoruToast.error(errorText(e));
          // an empty list here would tell the driver he has no vehicles
          if (shown.current) setState({ status: LoadingStatus.error, vehicles: [], errorMessage: errorText(e) });
        },
      );
    },
    [shown],
  );

  // Runs again only if _load changes identity, which depends on shown alone; an unstable _load
  // would refetch after every render.
  useEffect(() => {
    _load();
  }, [_load]);

  const _reload = () => {
    // Leaving the error status first takes the error view away while the retry runs. The list is
    // [] after a failure, so the body stays blank until the answer comes.
    setState((s) => ({ ...s, status: LoadingStatus.loading }));
    _load();
  };

  const _open = async (vehicle: VehicleManageModel) => {
    // The first certificate, if there is one, is what the upload page receives to start from; with
    // none the field is undefined.
    const argument: VehicleLicenseArgument = {
      plateNumber: vehicle.plateNumber ?? '',
      certificate: certificatesIn(vehicle.certificateVoList)[0],
    };
    const saved = await VoruRouter.push<boolean>(context, Routes.vehicleLicenseUpload, argument);
    // Strictly true means a save took place. Going back without saving gives no such result, so
    // the list is left as it is and no request is made.
    if (saved === true) _load(true);
  };

  // The "no vehicles" text needs a successful answer with zero entries. During the first load the
  // list is also empty, but the status is loading, so the map simply renders nothing. A vehicle
  // without a plate is keyed by position, for example "#2" for the third.
  const body =
    state.status === LoadingStatus.success && state.vehicles.length === 0 ? (
      <div className="voru-doc-empty">{NO_VEHICLES_TEXT}</div>
    ) : (
      state.vehicles.map((vehicle, i) => (
        <div
          key={vehicle.plateNumber ?? `#${i}`}
          className="voru-doc-vehicle"
          {...pressable(() => void _open(vehicle))}
        >
          <DocumentGlyph />
          <div className="voru-doc-vehicle-text">
            <div className="voru-doc-vehicle-plate">{`行驶证  ${vehicle.plateNumber ?? ''}`}</div>
            {(vehicle.certificateVoList ?? []).length === 0 && (
              <div className="voru-doc-hint">{VEHICLE_LICENSE_MISSING_TEXT}</div>
            )}
          </div>
          <img className="voru-doc-chevron" src={assetSrc('assets/images/ic_arrow_right.png')} alt="" />
        </div>
      ))
    );

  // Loading is passed to CommonWidget as success, so the rows already fetched stay in place during
  // a quiet refresh, and waiting is shown by the Loading overlay instead.
  return (
    <div className="voru-doc-page">
      <VoruNavBar className="voru-doc-nav" onBack={() => context?.pop()}>
        选择车辆
      </VoruNavBar>
      <div className="voru-doc-list">
        <CommonWidget
          loadingStatus={state.status === LoadingStatus.error ? LoadingStatus.error : LoadingStatus.success}
          errorMessage={state.errorMessage}
          reload={_reload}
        >
          <div className="voru-doc-list-scroll">{body}</div>
        </CommonWidget>
      </div>
    </div>
  );
}
