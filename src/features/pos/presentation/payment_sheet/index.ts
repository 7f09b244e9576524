import type { Container } from '../../../../app/container';
import { defineService } from '../../../../core/di';
import { OfflineCheckoutSuccess } from '../../../offline/presentation/offline_checkout_success';
import { QueuedSale } from '../../../offline/queued_sale';
import { SaleDetail } from '../../../sales/data/sale_records';
import { CheckoutSuccess } from '../checkout_success_dialog';

export { PaymentAmountPanel } from './payment_amount_panel';
export { openPaymentSheetProvider, PaymentSheet, PaymentSheetView, type PaymentResult } from './payment_sheet';

/** The result dialog of a payment: the booked sale's, or the queued sale's; nothing for anything else. */
export function showCheckoutResult(c: Container, result: unknown): Promise<void> {
  if (result instanceof SaleDetail) return CheckoutSuccess.show(c, result);
  if (result instanceof QueuedSale) return OfflineCheckoutSuccess.show(c, result);
  return Promise.resolve();
}

/** The cart's pay action finds the result dialogs by this name. */
export const showCheckoutResultProvider = defineService('showCheckoutResult', () => showCheckoutResult);
