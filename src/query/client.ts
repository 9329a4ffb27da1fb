import {
  type DefaultError,
  type InfiniteData,
  QueryClient,
  type QueryKey,
  useInfiniteQuery,
  type UseInfiniteQueryOptions,
  type UseInfiniteQueryResult,
  useQuery,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';

/**
 * The pages' cache of what the server answered. It fetches only when a page asks: no retry (a failure
 * shows at once, with the page's own "重新加载" or pull), no refetch when the window regains focus or
 * the network comes back (the pages reload on their own occasions: opening, a page over the shell
 * closing, the app coming to the foreground, a pull). `networkMode: 'always'` because the library
 * would otherwise hold a request while the browser believes itself offline, and the driver would see
 * a spinner where the failure belongs.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      networkMode: 'always',
      staleTime: 0,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

/**
 * A page's queries are dropped as soon as no open page reads them, so that a page opens as it always
 * has: empty until its own load answers, never with what an earlier visit (or an earlier login) saw.
 */
export const FORGOTTEN_WHEN_CLOSED = { gcTime: 0 } as const;

/**
 * `useQuery` on the app's client, handed over explicitly rather than through a provider: the library
 * then lives only in the chunks of the pages that read server data, never in the first load.
 */
export function useServerQuery<T, K extends QueryKey = QueryKey>(
  options: UseQueryOptions<T, DefaultError, T, K>,
): UseQueryResult<T> {
  return useQuery(options, queryClient);
}

/** `useInfiniteQuery` on the app's client (see useServerQuery). */
export function useServerPages<T, K extends QueryKey, P>(
  options: UseInfiniteQueryOptions<T, DefaultError, InfiniteData<T, P>, K, P>,
): UseInfiniteQueryResult<InfiniteData<T, P>> {
  return useInfiniteQuery(options, queryClient);
}
