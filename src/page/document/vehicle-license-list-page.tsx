/*
 * Lists the driver's vehicles from a server query and opens the licence upload page for the one
 * tapped. The one query result feeds three consumers: `QueryView` draws the rows, `useEachFailure`
 * turns failures into toasts, and an effect holds the global loading overlay, which is why
 * `QueryView` is told to show no spinner. A tap packs the plate and the first certificate into the
 * route argument and waits for the pushed page to close. The query is reloaded only when that page
 * answers true.
 */
import { useEffect } from 'react';

import { pressable } from '../../controls/pressable';
import { QueryView } from '../../controls/query-view';
import { VoruNavBar } from '../../controls/voru-nav-bar';
import { Loading } from '../../dialog/loading';
import { VoruToast } from '../../dialog/toast';
import type { VehicleManageModel } from '../../model';
import { useServerQuery } from '../../query/client';
import { useEachFailure } from '../../query/each-failure';
import { reload } from '../../query/reload';
import { vehicleListQuery } from '../../query/vehicles';
import { usePageContext } from '../../router/page-stack-view';
import { Routes } from '../../router/routes';
import { VoruRouter } from '../../router/voru-router';
import { assetSrc } from '../../style/asset';
import { errorText } from '../../util/error-text';
import { certificatesIn, type VehicleLicenseArgument } from './certificate-rules';
import { DocumentGlyph } from './document-glyph';

import './document-upload.css';

const NO_VEHICLES_TEXT = '暂无车辆信息';
const VEHICLE_LICENSE_MISSING_TEXT = '请补充行驶证信息';

/**
 * Built once for the module, so the hook that reads the list and the reload after a save work with
 * the same query key.
 */
const VEHICLES = vehicleListQuery();
const showFailure = (e: unknown) => VoruToast.error(errorText(e));

/** The loading overlay while `shown` holds. */
function useLoadingOverlay(shown: boolean): void {
  useEffect(() => {
    if (!shown) return undefined;
    Loading.show();
    // The cleanup runs when `shown` turns false and also on unmount, so leaving the page in the
    // middle of a load takes the overlay down too.
    return () => Loading.hide();
  }, [shown]);
}

/** The driver's vehicles, each leading to its vehicle licence. */
export function VehicleLicenseListPage() {
  const context = usePageContext();
  const list = useServerQuery(VEHICLES);
  useEachFailure(list, showFailure);
  // an error replaces the overlay; the reload after a save goes without, so that its toast stays readable
  useLoadingOverlay(list.isFetching && (list.data === undefined || list.isError));

  const _open = async (vehicle: VehicleManageModel) => {
    // Only the first certificate travels along. With none, `[0]` gives undefined and the upload
    // page gets no existing certificate.
    const argument: VehicleLicenseArgument = {
      plateNumber: vehicle.plateNumber ?? '',
      certificate: certificatesIn(vehicle.certificateVoList)[0],
    };
    const saved = await VoruRouter.push<boolean>(context, Routes.vehicleLicenseUpload, argument);
    if (saved === true) await reload(VEHICLES.queryKey);
  };

  // A vehicle without a plate is keyed by its position, so the third row would get `#2`.
  const body = (vehicles: VehicleManageModel[]) =>
    vehicles.length === 0 ? (
      <div className="voru-doc-empty">{NO_VEHICLES_TEXT}</div>
    ) : (
      vehicles.map((vehicle, i) => (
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

  return (
    <div className="voru-doc-page">
      <VoruNavBar className="voru-doc-nav" onBack={() => context?.pop()}>
        选择车辆
      </VoruNavBar>
      <div className="voru-doc-list">
        <QueryView query={list} spinner={false}>
          {(vehicles) => <div className="voru-doc-list-scroll">{body(vehicles)}</div>}
        </QueryView>
      </div>
    </div>
  );
}
