import type { UseQueryResult } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

/**
 * Calls `onFailure` once for every load of `query` that fails while the caller is shown: a page
 * that tells each failure (a toast, a log line) does it here rather than in the query function,
 * which knows nothing of pages.
 */
export function useEachFailure(query: UseQueryResult<unknown>, onFailure: (error: Error) => void): void {
  // read while rendering: the library redraws a page only for what it read
  const { errorUpdateCount, error } = query;
  const told = useRef(errorUpdateCount);
  const latest = useRef(onFailure);
  useEffect(() => {
    latest.current = onFailure;
  });
  useEffect(() => {
    if (errorUpdateCount === told.current || error === null) return;
    told.current = errorUpdateCount;
    latest.current(error);
  }, [errorUpdateCount, error]);
}
