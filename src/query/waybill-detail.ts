import { queryOptions } from '@tanstack/react-query';

import { Api } from '../api/api';
import { NetworkError } from '../error/network-error';
import { FORGOTTEN_WHEN_CLOSED } from './client';

export const NO_DETAIL_MESSAGE = '未查询到该运单的详情';

/** One mall waybill in full; a waybill the server does not know is a failure, not an empty page. */
export function waybillDetailQuery(sysNo: string) {
  return queryOptions({
    queryKey: ['waybillDetail', sysNo],
    queryFn: async () => {
      const detail = await Api.waybillDetail(sysNo);
      if (detail === undefined) throw new NetworkError(NO_DETAIL_MESSAGE);
      return detail;
    },
    // dropped with the page: the next opening starts from the spinner and asks the server again
    ...FORGOTTEN_WHEN_CLOSED,
  });
}

/** One freight waybill as the handling page shows it; null when the server has none. */
export function freightWaybillDetailQuery(sysNo: string) {
  return queryOptions({
    queryKey: ['freightWaybillDetail', sysNo],
    queryFn: async () => (await Api.freightWaybillDetail(sysNo)) ?? null,
    ...FORGOTTEN_WHEN_CLOSED,
  });
}
