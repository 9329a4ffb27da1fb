import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { LoadingStatus } from '../enum';
import { errorText } from '../util/error-text';
import { CommonWidget } from './common-widget';

/**
 * A page's body over one query: the spinner until the first answer, the error view with "重新加载"
 * after a failure (which asks again), the content once there is data. With `spinner` false the page
 * shows the loading overlay itself, and the body stays blank while it does.
 */
export function QueryView<T>({
  query,
  spinner = true,
  children,
}: {
  query: UseQueryResult<T>;
  spinner?: boolean;
  children: (data: T) => ReactNode;
}) {
  // a reload after a failure shows the spinner again, as the first load does
  const loading = query.isPending || (query.isError && query.isFetching);
  let status = query.isError ? LoadingStatus.error : LoadingStatus.success;
  if (loading) status = spinner ? LoadingStatus.loading : LoadingStatus.success;
  return (
    <CommonWidget
      loadingStatus={status}
      errorMessage={query.error ? errorText(query.error) : undefined}
      reload={() => void query.refetch()}
    >
      {query.data !== undefined && (spinner || !loading) && children(query.data)}
    </CommonWidget>
  );
}
