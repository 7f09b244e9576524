/*
 * Turns the cached state of the summary query into clipboard text and hands back an outcome for
 * the caller to show. Without data nothing is copied, and a known error's own text is preferred to
 * the not-ready message.
 */
import type { ClipboardShare } from '../../../core/platform/clipboard_share';
import { errorText } from '../../../core/widgets/error_text';
import { reportSummaryText } from '../report_summary_text';
import type { DateRange, SalesSummaryReport } from '../reports';

export const CopyTexts = {
  notReady: 'Data laporan belum siap disalin',
  copied: 'Ringkasan laporan berhasil disalin ke papan klip',
  failed: 'Ringkasan gagal disalin ke papan klip.',
} as const;

export interface SummaryState {
  readonly data?: SalesSummaryReport | undefined;
  readonly error?: unknown;
}

/**
 * Copies the period's summary and says how it went. Success is reported only
 * once the clipboard has taken the text.
 */
export async function copySummary(
  state: SummaryState | undefined,
  range: DateRange,
  clipboard: ClipboardShare | undefined,
): Promise<{ message: string; isError: boolean }> {
  if (state?.data === undefined) {
    if (state?.error !== undefined && state.error !== null) return { message: errorText(state.error), isError: true };
    return { message: CopyTexts.notReady, isError: true };
  }
  // Data is used even when an error sits beside it, so a report kept after a failed refetch still
  // copies. A missing clipboard counts as a failed copy.
  const ok = clipboard ? await clipboard.copy(reportSummaryText(state.data, range)) : false;
  return ok ? { message: CopyTexts.copied, isError: false } : { message: CopyTexts.failed, isError: true };
}
