import type { QueryKey } from '@tanstack/react-query';

import { queryClient } from './client';

/**
 * Asks the server again for what a shown page reads under `queryKey`. An answer still on its way
 * is dropped first: it was asked for before the change that calls for this reload, and the library
 * would otherwise hand that older answer to the new ask as well.
 */
export async function reload(queryKey: QueryKey): Promise<void> {
  await queryClient.cancelQueries({ queryKey, exact: true });
  await queryClient.refetchQueries({ queryKey, exact: true });
}
