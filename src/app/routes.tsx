import { CertificationPage } from '../page/certification/certification-page';
import { ChangeVehiclePage } from '../page/change-vehicle/change-vehicle-page';
import { FreightHandlePage } from '../page/freight-handle-page';
import { HomePage } from '../page/home-page';
import { LoginPage } from '../page/login-page';
import { VehicleManagePage } from '../page/vehicle/vehicle-manage-page';
import { VehicleSelectPage } from '../page/vehicle/vehicle-select-page';
import { WebViewPage } from '../page/web-view-page';
import { WelcomePage } from '../page/welcome-page';
import { Routes } from '../router/routes';
import { requiredText, type RouteTable } from '../router/voru-router';

/** Every page of the app: add a page by adding its row. Pages without argument are built afresh for every push. */
export const APP_ROUTES: RouteTable = {
  rows: [
    [Routes.welcome, () => <WelcomePage />],
    [Routes.home, () => <HomePage />],
    [Routes.login, () => <LoginPage />],
    [Routes.deliveryHandle, (a) => <FreightHandlePage sysNo={requiredText(a)} />],
    [Routes.certification, () => <CertificationPage />],
    [Routes.vehicleManage, () => <VehicleManagePage />],
    // the main page passes its current plate, or nothing before its first load
    [Routes.vehicleSelect, (a) => <VehicleSelectPage plateNumber={a === undefined ? undefined : requiredText(a)} />],
    [Routes.changeVehicle, (a) => <ChangeVehiclePage waybillSysNo={requiredText(a)} />],
  ],
  // Every web address opens the web page with the address and the argument (as a rule {"title": ...}).
  webPage: (address, argument) => <WebViewPage url={address} argument={argument} />,
};
