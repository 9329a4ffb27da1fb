import { readCertificateArgument, readVehicleLicenseArgument } from '../page/document/certificate-rules';
import { DrivingLicenseUploadPage } from '../page/document/driving-license-upload-page';
import { IdCardUploadPage } from '../page/document/id-card-upload-page';
import { VehicleLicenseListPage } from '../page/document/vehicle-license-list-page';
import { VehicleLicenseUploadPage } from '../page/document/vehicle-license-upload-page';
import { FreightHandlePage } from '../page/freight-handle-page';
import { HomePage } from '../page/home-page';
import { LoginPage } from '../page/login-page';
import { UserInfoPage } from '../page/mine/user-info-page';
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
    [Routes.userInfo, () => <UserInfoPage />],
    [Routes.idCardUpload, (a) => <IdCardUploadPage certificate={readCertificateArgument(a)} />],
    [Routes.drivingLicenseUpload, (a) => <DrivingLicenseUploadPage certificate={readCertificateArgument(a)} />],
    [Routes.vehicleLicenseList, () => <VehicleLicenseListPage />],
    [Routes.vehicleLicenseUpload, (a) => <VehicleLicenseUploadPage {...readVehicleLicenseArgument(a)} />],
  ],
  // Every web address opens the web page with the address and the argument (as a rule {"title": ...}).
  webPage: (address, argument) => <WebViewPage url={address} argument={argument} />,
};
