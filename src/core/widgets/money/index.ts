export { MoneyField, moneyText, type MoneyFieldProps } from './money_field';
export { QuantityStepper, type QuantityStepperProps } from './quantity_stepper';
export { ThousandsFormatter, moneyMaxDigits } from './thousands_formatter';
export { PaymentBadge, paymentMethodLabel } from '../common/payment_badge';
