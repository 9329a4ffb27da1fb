import { crossOrigin, type Handler, type SeenRequest, startTestServer, type TestServer } from '../http/test-server';
import { MainPageWaybillModel } from '../model';

/** A real server for component tests, answering as a cross-origin API. */
export async function startCorsServer(): Promise<TestServer & { handleApi(handler: Handler): void }> {
  const server = await startTestServer();
  const handleApi = (handler: Handler) => server.handle(crossOrigin(handler));
  handleApi(() => ({ json: { code: 200, data: null } }));
  return Object.assign(server, { handleApi });
}

/** The requests of the app, without the browser's preflights. */
export function appRequests(server: TestServer): SeenRequest[] {
  return server.seen.filter((r) => r.method !== 'OPTIONS');
}

/** A freight waybill as the server sends it, read through the record's own reader. */
export function freightWaybill(json: Record<string, unknown> = {}): MainPageWaybillModel {
  return MainPageWaybillModel.fromJson({
    sysNo: 'FW1001',
    orderCode: 'LO-2024-0001',
    waybillStatus: 0,
    driverConfirmedStatus: 0,
    transportType: 1,
    useType: 1,
    originProvinceName: '江苏省',
    originCityName: '苏州市',
    originAreaName: '工业园区',
    originAddress: '星湖街 88 号',
    originContacts: '周发货',
    originPhone: '13900000001',
    destinationProvinceName: '浙江省',
    destinationCityName: '杭州市',
    destinationAreaName: '西湖区',
    destinationAddress: '文三路 100 号',
    destinationContacts: '陈收货',
    destinationPhone: '13700000003',
    destinationLatitude: 30.28,
    destinationLongitude: 120.15,
    goodsInfo: { goodsName: '钢筋', goodsTypeStr: '建材' },
    cargoOwnerOrganizationName: '园区二期',
    carrierOrganizationName: '顺达物流',
    plateNumber: '苏E12345',
    estimatedDistance: 12000,
    ...json,
  });
}
