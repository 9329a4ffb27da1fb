import { queryOptions } from '@tanstack/react-query';

import { Api } from '../api/api';
import type { VehicleManageModel } from '../model';

/**
 * A page's queries are dropped as soon as no open page reads them, so that a page opens as it always
 * has: empty until its own load answers, never with what an earlier visit (or an earlier login) saw.
 */
export const FORGOTTEN_WHEN_CLOSED = { gcTime: 0 } as const;

/** The driver's vehicles in the server's order; no answer is no vehicles. */
export async function listVehicles(): Promise<VehicleManageModel[]> {
  return (await Api.listVehicle()) ?? [];
}

/** The vehicles as the vehicle pages and the vehicle licence list show them. */
export function vehicleListQuery() {
  return queryOptions({ queryKey: ['driver', 'vehicles'], queryFn: listVehicles, ...FORGOTTEN_WHEN_CLOSED });
}
