import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { LoadingStatus } from '../enum';
import { errorText } from '../util/error-text';
import { CommonWidget } from './common-widget';

/**
 * A page's body over one query: the spinner until the first answer, the error view with "重新加载"
 * after a failure (which asks again), the content once there is data.
 */
export function QueryView<T>({ query, children }: { query: UseQueryResult<T>; children: (data: T) => ReactNode }) {
  // a reload after a failure shows the spinner again, as the first load does
  const loading = query.isPending || (query.isError && query.isFetching);
  const status = loading ? LoadingStatus.loading : query.isError ? LoadingStatus.error : LoadingStatus.success;
  return (
    <CommonWidget
      loadingStatus={status}
      errorMessage={query.error ? errorText(query.error) : undefined}
      reload={() => void query.refetch()}
    >
      {query.data !== undefined && children(query.data)}
    </CommonWidget>
  );
}
