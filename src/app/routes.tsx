import { AnomalyReportPage } from '../page/anomaly-report-page';
import { DebugPage } from '../page/debug/debug-page';
import { DebugTextPage } from '../page/debug/debug-text-page';
import { FreightHandlePage } from '../page/freight-handle-page';
import { HomePage } from '../page/home-page';
import { LoginPage } from '../page/login-page';
import { WaybillDetailPage } from '../page/waybill-detail/waybill-detail-page';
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
    [Routes.waybillDetail, (a) => <WaybillDetailPage sysNo={requiredText(a)} />],
    [Routes.anomalyReport, (a) => <AnomalyReportPage sysNo={requiredText(a)} />],
    // every build: production keeps the two point-file views
    [Routes.debug, () => <DebugPage />],
    [Routes.debugText, (a) => <DebugTextPage text={requiredText(a)} />],
  ],
  // Every web address opens the web page with the address and the argument (as a rule {"title": ...}).
  webPage: (address, argument) => <WebViewPage url={address} argument={argument} />,
};
