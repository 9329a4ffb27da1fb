/**
 * Every page's route, in one place: "app://" followed by the page's class name (the home shell's is
 * "app://" alone). Pages name each other only through these.
 */
export const Routes = {
  home: 'app://',
  welcome: 'app://WelcomePage',
  login: 'app://LoginPage',
  certification: 'app://CertificationPage',
  vehicleSelect: 'app://VehicleSelectPage',
  vehicleManage: 'app://VehicleManagePage',
  userInfo: 'app://UserInfoPage',
  idCardUpload: 'app://IdCardUploadPage',
  drivingLicenseUpload: 'app://DrivingLicenseUploadPage',
  vehicleLicenseUpload: 'app://VehicleLicenseUploadPage',
  vehicleLicenseList: 'app://VehicleLicenseListPage',
  waybillDetail: 'app://WaybillDetailPage',
  anomalyReport: 'app://AnomalyReportPage',
  changeVehicle: 'app://ChangeVehiclePage',
  deliveryHandle: 'app://DeliveryHandlePage',
  livingSetting: 'app://LivingSettingPage',
  debug: 'app://DebugPage',
  debugText: 'app://DebugTextPage',
  locationDebug: 'app://LocationDebug',
  naviStandIn: 'app://NaviStandInPage',
} as const;

export type Route = (typeof Routes)[keyof typeof Routes];
