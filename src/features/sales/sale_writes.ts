import type { Container } from '../../app/container';
import { ApiException, ApiMessages } from '../../core/network/api_exception';
import type { ScreenContext } from '../../core/services/screen_context';
import { errorText } from '../../core/widgets/error_text';
import { promptText } from '../../core/widgets/ask';
import { dataChangesProvider } from '../data_changes/data_changes';
import { salesRepositoryProvider } from './sales_repository';

export const SaleWriteTexts = {
  reasonLabel: 'Alasan pembatalan',
  reasonHint: 'mis. salah input barang',
  voidAction: 'Batalkan Transaksi',
  reasonRequired: 'Tulis alasan pembatalan.',
  voided: 'Transaksi dibatalkan. Stok dikembalikan.',
  /** A write whose reply came but could not be read: the sale is loaded again instead of inviting a repeat. */
  replyUnreadable: 'Balasan server tidak terbaca. Data transaksi dimuat ulang dari server.',
} as const;

/**
 * Whether a failed write got a reply that could not be read (a 2xx with a
 * malformed body, or a body that is not the expected record): the server may
 * have done it, so it must not be offered again as if nothing happened.
 */
export function isUnreadableReply(e: unknown): boolean {
  if (!(e instanceof ApiException)) return e instanceof TypeError || e instanceof SyntaxError;
  if (e.isNetwork || e.message !== ApiMessages.badReply) return false;
  return e.statusCode === null || (e.statusCode >= 200 && e.statusCode < 300);
}

/** After an unreadable reply: reload every sales holder and say so. */
export function reloadAfterUnreadable(c: Container, screen: ScreenContext): void {
  void dataChangesProvider(c).after(['sales']);
  if (screen.mounted()) screen.showMessage(SaleWriteTexts.replyUnreadable, { isError: true });
}

/**
 * Asks for a reason and voids the sale. A blank reason is refused on the
 * device; a refusal leaves the sale as it was. Resolves true when the server
 * voided it (or may have: an unreadable reply reloads the sale).
 */
export async function voidSaleFlow(
  c: Container,
  sale: { id: number; number: string },
  screen: ScreenContext,
): Promise<boolean> {
  const answer = await promptText(`Batalkan ${sale.number}?`, SaleWriteTexts.reasonLabel, SaleWriteTexts.voidAction, {
    hint: SaleWriteTexts.reasonHint,
    maxLength: 255,
  });
  if (answer === null) return false;
  const reason = answer.trim();
  if (reason === '') {
    if (screen.mounted()) screen.showMessage(SaleWriteTexts.reasonRequired, { isError: true });
    return false;
  }
  try {
    await salesRepositoryProvider(c).voidSale(sale.id, reason);
  } catch (e) {
    if (isUnreadableReply(e)) {
      reloadAfterUnreadable(c, screen);
      return true;
    }
    if (e instanceof ApiException) {
      if (screen.mounted()) screen.showMessage(errorText(e), { isError: true });
      return false;
    }
    throw e;
  }
  void dataChangesProvider(c).after(['sales']);
  if (screen.mounted()) screen.showMessage(SaleWriteTexts.voided);
  return true;
}
