import { queryOptions } from '@tanstack/react-query';

import { Api } from '../api/api';
import { UserUtil } from '../common/user-util';
import type { DriverDetailResponseModel, VehicleManageModel } from '../model';
import { FORGOTTEN_WHEN_CLOSED } from './client';
import { listVehicles } from './vehicles';

interface ProfileAnswers {
  detail?: DriverDetailResponseModel;
  vehicles: VehicleManageModel[];
}

/** What the mine page's hint is decided on: the driver's record, then his vehicles. */
export function profileQuery() {
  return queryOptions({
    queryKey: ['driver', 'profile'],
    queryFn: async (): Promise<ProfileAnswers> => {
      const detail = await Api.driverDetail();
      return { detail, vehicles: await listVehicles() };
    },
    ...FORGOTTEN_WHEN_CLOSED,
  });
}

/**
 * The driver's record as the account page loads it; it also becomes the stored one. No record
 * reads as a record with nothing in it.
 */
export function driverRecordQuery() {
  return queryOptions({
    queryKey: ['driver', 'account', 'record'],
    queryFn: async (): Promise<DriverDetailResponseModel> => {
      const detail = await Api.driverDetail();
      if (detail) void UserUtil.saveDriverDetail(detail);
      return detail ?? {};
    },
    ...FORGOTTEN_WHEN_CLOSED,
  });
}

/**
 * The vehicles behind the account page's vehicle licence hint. Not the vehicle list's own query:
 * the licence list opens over the account page and loads on occasions of its own.
 */
export function accountVehiclesQuery() {
  return queryOptions({ queryKey: ['driver', 'account', 'vehicles'], queryFn: listVehicles, ...FORGOTTEN_WHEN_CLOSED });
}
