/*
 * Builds the query options that fetch the unread count, under one constant key shared by the query
 * and by the code that invalidates it.
 */
import { queryOptions } from '@tanstack/react-query';
import type { Container } from '../../app/container';
import { ApiClient, apiClientProvider } from '../../core/network/api_client';
import { asInt } from '../../core/utils/json_readers';

const UNREAD_COUNT_KEY = ['unreadCountProvider'] as const;

/** The number of unread notifications; no value while loading or after a failure. */
export function unreadCountProvider(c: Container) {
  return queryOptions<number, Error, number, readonly ['unreadCountProvider']>({
    queryKey: UNREAD_COUNT_KEY,
    // React Query's signal is passed on so that cancelling the query can reach the request.
    queryFn: async ({ signal }) => {
      const reply = await apiClientProvider(c).get('notifications/unread-count', { signal });
      return asInt(ApiClient.data(reply).unread_count);
    },
  });
}
unreadCountProvider.holderName = 'unreadCountProvider';
// Lets callers invalidate the count without a container or the options.
unreadCountProvider.queryKey = UNREAD_COUNT_KEY;
