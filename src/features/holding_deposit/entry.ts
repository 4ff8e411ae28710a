// What other features use of holding deposits: the panel their detail pages embed and the card payment
// their hosts hand to it.
export {
  HoldingDepositWidget,
  HoldingDepositSkeleton,
  type PayHoldingDeposit,
} from './widgets/holding_deposit_widget';
export {
  payHoldingDepositByCard,
  paymentCancelledText,
  paymentPendingText,
  type HoldingDepositPaymentOutcome,
} from './holding_deposit_payment';
export { useHoldingDepositCardPayment } from './widgets/card_payment';
