// Shared set-up of the API client tests: a container on the fake platform and the failure an API call rejects with.
import { emptyContainer } from '../../container';
import { fakePlatform, type FakePlatform } from '../../platform/fakes';
import { apiClientProvider } from '../api_client';
import { ApiException } from '../api_exception';

/** A container talking to `url` (connect limit `timeout` ms, 10 s by default) and its API client. */
export function apiSetup(options: { url: string; timeout?: number; platform?: FakePlatform }) {
  const c = emptyContainer(options.platform ?? fakePlatform(), {
    serverUrl: options.url,
    overrides: { connectTimeoutProvider: options.timeout ?? 10_000 },
  });
  return { c, api: apiClientProvider(c) };
}

/** The `ApiException` that `p` rejects with; any other outcome fails the test. */
export async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected a failure');
}
