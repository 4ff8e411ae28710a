/*
 * Draws the checkout page and ties it to a ReviewCartCubit. The screen holder creates the cubit
 * and starts its load, useCubitState feeds its state into the render, and the child widgets get
 * both the cubit and that state. Two effects react to the state: one shows a problem as a snack
 * bar, the other brings the refund notice into view. Paying, going back and closing come from
 * useReviewCartActions.
 */
import { useEffect, useRef } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import {
  profileManager,
  propertyManager,
  serviceManager,
  stripeService,
  sessionHandle,
} from '../../../constants/constants';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getFormattedCurrency } from '../../../utils/helpers/app_util';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import { SecureStorage } from '../../../utils/secure_storage';
import { useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { LoaderTransparentWidget } from '../../../utils/widgets/loader_transparent_widget';
import { ShowSnackBar } from '../../../utils/widgets/overlay/show_snack_bar';
import { ReviewBillWidget, useRefuseBack } from '../../orders/entry';
import type { Row } from '../cubit/purchase_rules';
import { paymentRefundedText, ReviewCartCubit, reviewAgainText } from '../cubit/review_cart_cubit';
import { CartLines } from '../widgets/review_cart/cart_lines';
import { CouponAndCredits } from '../widgets/review_cart/coupon_and_credits';
import { useReviewCartActions } from '../widgets/review_cart/use_review_cart_actions';
import { purchaseBodySx, totalBarSx } from '../widgets/service_list';

/**
 * Opening the route without extra data gives an empty record, so the reads of property_id and
 * provider below find undefined instead of throwing.
 */
export function ReviewCartWidgetResponsive({ extra }: { extra?: Row }) {
  return <ReviewCartWidget extra={extra ?? {}} />;
}

/** "Review Order": the cart's lines, one coupon or the account credit, and the payment. */
export function ReviewCartWidget({ extra }: { extra: Row }) {
  const { leave } = useRefuseBack();
  const cubit = useScreenHolder(
    () =>
      new ReviewCartCubit(
        {
          cart: serviceManager,
          profiles: profileManager,
          properties: propertyManager,
          payments: stripeService,
          storage: SecureStorage,
          // Looked up when the payment is made, not when the screen opens; without a signed-in
          // user it is an empty string.
          userId: () => sessionHandle.currentUser()?.id ?? '',
        },
        extra,
      ),
    (holder) => {
      AppAnalytics.setScreenName('Review Order');
      return holder.load();
    },
  );
  const s = useCubitState(cubit);
  const refundNotice = useRef<HTMLDivElement>(null);

  // The problem is cleared as soon as it is shown. The effect runs only when the text changes, so
  // a second failure with the same wording would otherwise stay silent. Clearing it runs the
  // effect once more, which then does nothing.
  useEffect(() => {
    if (s.problem) {
      void ShowSnackBar.showErrorSnackBar(s.problem);
      cubit.clearProblem();
    }
  }, [s.problem, cubit]);

  // The notice sits at the top of the scrolling body while the pay button is below it, so it may
  // be out of sight. The 'nearest' option does not scroll if it is already visible, and the
  // optional call covers environments such as jsdom that lack scrollIntoView.
  useEffect(() => {
    if (s.refundNotice) refundNotice.current?.scrollIntoView?.({ block: 'nearest' });
  }, [s.refundNotice]);

  const { pay, back, close } = useReviewCartActions(cubit, s, extra, leave);

  // While paying, the top buttons are hidden by visibility, which keeps their space so the page
  // does not jump. The pay button depends on the subtotal and not on the amount payable: with a
  // subtotal of 50 fully covered by credit, 0 is payable and the order can still be placed. During
  // a cart update a spinner replaces the amount, so an outdated figure is not shown.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          visibility: s.isPaying ? 'hidden' : 'visible',
        }}
      >
        <IconButton aria-label="Back" onClick={back}>
          <ArrowBackIcon />
        </IconButton>
        <IconButton aria-label="Close" onClick={close}>
          <CloseIcon />
        </IconButton>
      </Box>
      {s.isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={purchaseBodySx(720)}>
          <Typography variant="h5" component="h1">
            Review Order
          </Typography>
          {s.refundNotice && (
            <Alert
              severity="warning"
              role="alert"
              ref={refundNotice}
              data-testid="payment_refunded_notice"
              onClose={() => cubit.dismissRefundNotice()}
              sx={{ my: 1 }}
            >
              <AlertTitle>Payment refunded</AlertTitle>
              {paymentRefundedText} {reviewAgainText}
            </Alert>
          )}
          {s.propertyAddress && <FullAddressWidget address={s.propertyAddress} isRow />}
          <CartLines cubit={cubit} s={s} />
          <CouponAndCredits cubit={cubit} s={s} />
          <ReviewBillWidget
            items={s.cartItems}
            cartId={s.cartId}
            provider={(extra.provider as string | undefined) ?? null}
            discount={s.couponDiscount}
            credit={s.creditUsed}
          />
        </Box>
      )}
      {!s.isLoading && (
        <Box sx={totalBarSx}>
          {s.isUpdatingCart ? (
            <CircularProgress size={20} />
          ) : (
            <Typography data-testid="amount_payable" sx={{ fontWeight: 700 }}>
              {getFormattedCurrency(s.amountPayable)}
            </Typography>
          )}
          {s.subtotal !== 0 && (
            <Button variant="contained" disabled={s.isPaying} onClick={() => void pay()}>
              Proceed to Pay
            </Button>
          )}
        </Box>
      )}
      {s.isPaying && <LoaderTransparentWidget />}
    </Box>
  );
}
