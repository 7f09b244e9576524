import { useState } from 'react';
import { ApiException } from '../../../core/network/api_exception';
import { useMounted } from '../../../core/services/use_mounted';
import { useSheetBusy, useSheetClose } from '../../../core/widgets/common/sheet_host';
import { showMessage } from '../../../core/widgets/state_views';

/** The error's message for the general notice, unless one of the form's fields carries a field error. */
export function generalMessage(error: ApiException | null, fields: readonly string[]): string | null {
  if (!error) return null;
  return fields.some((f) => error.fieldError(f) !== null) ? null : error.message;
}

/**
 * Saving state of a form sheet: `submit` runs the request, closes the sheet with a
 * message on success, and keeps a server refusal for the fields or the general notice.
 */
export function useSheetForm(fields: readonly string[]) {
  const close = useSheetClose();
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  useSheetBusy(saving);
  const [error, setError] = useState<ApiException | null>(null);

  const submit = async (work: () => Promise<unknown>, doneMessage: string) => {
    setSaving(true);
    setError(null);
    try {
      await work();
      if (mounted()) {
        close?.();
        showMessage(doneMessage);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) {
        setSaving(false);
        throw e;
      }
      if (mounted()) setError(e);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  return {
    saving,
    setError,
    submit,
    fieldError: (key: string) => error?.fieldError(key) ?? null,
    general: generalMessage(error, fields),
  };
}
