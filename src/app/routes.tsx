import { readCertificateArgument, readVehicleLicenseArgument } from '../page/document/certificate-rules';
import { LoginPage } from '../page/login-page';
import { WelcomePage } from '../page/welcome-page';
import { Routes } from '../router/routes';
import { requiredText, type RouteTable } from '../router/voru-router';
import { type LazyPage, lazyPage } from './lazy-page';

// The welcome and login pages come with the first load; every other page's code follows on demand.
const Home = lazyPage(() => import('../page/home-page').then((m) => m.HomePage));
const FreightHandle = lazyPage(() => import('../page/freight-handle-page').then((m) => m.FreightHandlePage));
const WebView = lazyPage(() => import('../page/web-view-page').then((m) => m.WebViewPage));
const WaybillDetail = lazyPage(() =>
  import('../page/waybill-detail/waybill-detail-page').then((m) => m.WaybillDetailPage),
);
const AnomalyReport = lazyPage(() => import('../page/anomaly-report-page').then((m) => m.AnomalyReportPage));
const Debug = lazyPage(() => import('../page/debug/debug-page').then((m) => m.DebugPage));
const DebugText = lazyPage(() => import('../page/debug/debug-text-page').then((m) => m.DebugTextPage));
const UserInfo = lazyPage(() => import('../page/mine/user-info-page').then((m) => m.UserInfoPage));
const IdCardUpload = lazyPage(() => import('../page/document/id-card-upload-page').then((m) => m.IdCardUploadPage));
const DrivingLicenseUpload = lazyPage(() =>
  import('../page/document/driving-license-upload-page').then((m) => m.DrivingLicenseUploadPage),
);
const VehicleLicenseList = lazyPage(() =>
  import('../page/document/vehicle-license-list-page').then((m) => m.VehicleLicenseListPage),
);
const VehicleLicenseUpload = lazyPage(() =>
  import('../page/document/vehicle-license-upload-page').then((m) => m.VehicleLicenseUploadPage),
);
const LivingSetting = lazyPage(() =>
  import('../page/living-setting/living-setting-page').then((m) => m.LivingSettingPage),
);
const Certification = lazyPage(() =>
  import('../page/certification/certification-page').then((m) => m.CertificationPage),
);
const VehicleManage = lazyPage(() => import('../page/vehicle/vehicle-manage-page').then((m) => m.VehicleManagePage));
const VehicleSelect = lazyPage(() => import('../page/vehicle/vehicle-select-page').then((m) => m.VehicleSelectPage));
const ChangeVehicle = lazyPage(() =>
  import('../page/change-vehicle/change-vehicle-page').then((m) => m.ChangeVehiclePage),
);

/**
 * The pages loaded on demand, in the order they are loaded ahead: the home shell, the screen after the
 * welcome and login pages, first; then what it opens, the most used first.
 */
export const LAZY_PAGES: readonly LazyPage<never>[] = [
  Home,
  WaybillDetail,
  FreightHandle,
  VehicleSelect,
  WebView,
  ChangeVehicle,
  AnomalyReport,
  UserInfo,
  Certification,
  LivingSetting,
  VehicleManage,
  VehicleLicenseList,
  IdCardUpload,
  DrivingLicenseUpload,
  VehicleLicenseUpload,
  Debug,
  DebugText,
] as LazyPage<never>[];

/** Every page of the app: add a page by adding its row. Pages without argument are built afresh for every push. */
export const APP_ROUTES: RouteTable = {
  rows: [
    [Routes.welcome, () => <WelcomePage />],
    [Routes.home, () => <Home.Page />],
    [Routes.login, () => <LoginPage />],
    [Routes.deliveryHandle, (a) => <FreightHandle.Page sysNo={requiredText(a)} />],
    [Routes.waybillDetail, (a) => <WaybillDetail.Page sysNo={requiredText(a)} />],
    [Routes.anomalyReport, (a) => <AnomalyReport.Page sysNo={requiredText(a)} />],
    // every build: production keeps the two point-file views
    [Routes.debug, () => <Debug.Page />],
    [Routes.debugText, (a) => <DebugText.Page text={requiredText(a)} />],
    [Routes.userInfo, () => <UserInfo.Page />],
    [Routes.idCardUpload, (a) => <IdCardUpload.Page certificate={readCertificateArgument(a)} />],
    [Routes.drivingLicenseUpload, (a) => <DrivingLicenseUpload.Page certificate={readCertificateArgument(a)} />],
    [Routes.vehicleLicenseList, () => <VehicleLicenseList.Page />],
    [Routes.vehicleLicenseUpload, (a) => <VehicleLicenseUpload.Page {...readVehicleLicenseArgument(a)} />],
    [Routes.livingSetting, () => <LivingSetting.Page />],
    [Routes.certification, () => <Certification.Page />],
    [Routes.vehicleManage, () => <VehicleManage.Page />],
    // the main page passes its current plate, or nothing before its first load
    [Routes.vehicleSelect, (a) => <VehicleSelect.Page plateNumber={a === undefined ? undefined : requiredText(a)} />],
    [Routes.changeVehicle, (a) => <ChangeVehicle.Page waybillSysNo={requiredText(a)} />],
  ],
  // Every web address opens the web page with the address and the argument (as a rule {"title": ...}).
  webPage: (address, argument) => <WebView.Page url={address} argument={argument} />,
};
