import type { ApiException } from '../../../core/network/api_exception';

/** The error's message for the general notice, unless one of the form's fields carries a field error. */
export function generalMessage(error: ApiException | null, fields: readonly string[]): string | null {
  if (!error) return null;
  return fields.some((f) => error.fieldError(f) !== null) ? null : error.message;
}
