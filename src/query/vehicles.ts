import { queryOptions } from '@tanstack/react-query';

import { Api } from '../api/api';
import type { VehicleManageModel } from '../model';
import { FORGOTTEN_WHEN_CLOSED } from './client';

/** The driver's vehicles in the server's order; no answer is no vehicles. */
export async function listVehicles(): Promise<VehicleManageModel[]> {
  return (await Api.listVehicle()) ?? [];
}

/** The vehicles as the vehicle pages and the vehicle licence list show them. */
export function vehicleListQuery() {
  return queryOptions({ queryKey: ['driver', 'vehicles'], queryFn: listVehicles, ...FORGOTTEN_WHEN_CLOSED });
}
