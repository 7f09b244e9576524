import { CoreStrings } from '../constants/core_strings';
import { ApiException } from '../network/api_exception';

/** What the user is shown for a caught error: an ApiException's own message, else the generic text. */
export function errorText(error: unknown): string {
  return error instanceof ApiException ? error.message : CoreStrings.genericError;
}
