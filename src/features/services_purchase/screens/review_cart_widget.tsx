import { useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import DiscountIcon from '@mui/icons-material/Discount';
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
import { navigator, ReviewBillWidget, useRefuseBack } from '../../orders/entry';
import { extraItemChoices, extraItemLabel, type Row } from '../cubit/purchase_rules';
import {
  invalidCouponText,
  paymentCancelledText,
  paymentPendingText,
  paymentRefundedText,
  ReviewCartCubit,
  reviewAgainText,
} from '../cubit/review_cart_cubit';
import { addressPhonePicker } from '../widgets/address_phone_form';
import { purchaseBodySx, totalBarSx } from '../widgets/service_list';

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
  const [couponError, setCouponError] = useState<string | null>(null);
  const refundNotice = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (s.problem) {
      void ShowSnackBar.showErrorSnackBar(s.problem);
      cubit.clearProblem();
    }
  }, [s.problem, cubit]);

  useEffect(() => {
    if (s.refundNotice) refundNotice.current?.scrollIntoView?.({ block: 'nearest' });
  }, [s.refundNotice]);

  const pay = async () => {
    if (!(s.hasMobile && s.hasAddress)) {
      const saved = await addressPhonePicker({
        isAddressMissing: !s.hasAddress,
        isPhoneMissing: !s.hasMobile,
        entityType: s.entityType ?? '',
        profileUuid: s.profileUuid ?? '',
      });
      if (!saved) return;
    }
    const provider = (await SecureStorage.read('serviceProvider')) ?? '';
    AppAnalytics.logAnalyticsEvent(`${provider}_payment_triggered`);
    const outcome = await cubit.pay();
    const nav = navigator();
    // The paid checkout gives its place to the order: a step back must not land on a page that can only
    // send the user on to the order again.
    if (outcome.kind === 'order')
      leave(() => nav.goNamed('order-details', { pathParameters: { oid: outcome.orderId }, replace: true }));
    else if (outcome.kind === 'pending') {
      void ShowSnackBar.showSnackBar(paymentPendingText);
      leave(() => nav.goNamed('orders', { replace: true }));
    } else if (outcome.kind === 'cancelled') void ShowSnackBar.showErrorSnackBar(paymentCancelledText);
  };

  const back = () =>
    leave(() =>
      extra.provider === undefined || extra.provider === null
        ? navigator().pushReplacementNamed('services-poc', {
            extra: { property_id: String(extra.property_id) },
          })
        : navigator().pushReplacementNamed('services', {
            pathParameters: { pid: String(extra.property_id) },
            extra,
          }),
    );

  const close = () =>
    leave(() => {
      const nav = navigator();
      if (extra.applicationId !== undefined && extra.applicationId !== null) {
        return nav.pushReplacementNamed('application', {
          pathParameters: { applicationId: String(extra.applicationId) },
          extra: { role: s.entityType, applicationData: JSON.stringify({}) },
        });
      }
      if (extra.agreementId !== undefined && extra.agreementId !== null) {
        return nav.pushReplacementNamed('agreement-details', {
          pathParameters: { agreementUuid: String(extra.agreementId) },
        });
      }
      return nav.canPop() ? nav.pop() : nav.goNamed('dashboard');
    });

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
          {s.cartItems.map((item, index) => {
            const service = (item.service as Row | undefined) ?? {};
            const choices = extraItemChoices(service);
            return (
              <Card key={String(item.cart_item_id ?? index)} variant="outlined" sx={{ p: 2, my: 1 }}>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
                  <Typography sx={{ fontWeight: 700 }}>{String(service.title ?? '')}</Typography>
                  <IconButton
                    aria-label={`Remove ${String(service.title ?? '')}`}
                    disabled={s.isUpdatingCart}
                    onClick={() => void cubit.removeLine(index)}
                  >
                    <DeleteIcon />
                  </IconButton>
                </Box>
                <Typography sx={{ fontSize: 14 }}>{String(service.description ?? '')}</Typography>
                <Typography>{getFormattedCurrency(Number(service.base_price ?? 0))}</Typography>
                {choices.length > 0 &&
                  (s.isUpdatingQuantity ? (
                    <CircularProgress size={18} />
                  ) : (
                    <TextField
                      select
                      size="small"
                      label={extraItemLabel(service.type)}
                      value={String(item.quantity ?? 0)}
                      sx={{ mt: 1, minWidth: 200 }}
                      onChange={(e) => void cubit.changeQuantity(index, Number(e.target.value))}
                    >
                      {choices.map((n) => (
                        <MenuItem key={n} value={String(n)}>
                          {n}
                        </MenuItem>
                      ))}
                    </TextField>
                  ))}
              </Card>
            );
          })}
          <TextField
            fullWidth
            size="small"
            placeholder="Enter coupon code"
            value={s.couponCode}
            sx={{ my: 1 }}
            error={couponError !== null}
            helperText={couponError ?? ' '}
            slotProps={{
              htmlInput: { 'aria-label': 'Coupon code', readOnly: s.isRedeemingCredits || s.isCouponApplied },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <DiscountIcon fontSize="small" />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    {s.isCouponChecking && !s.isCouponApplied ? (
                      <CircularProgress size={18} />
                    ) : s.isCouponApplied ? (
                      <Button onClick={() => void cubit.removeCoupon()}>Remove</Button>
                    ) : (
                      <Button onClick={() => void cubit.applyCoupon().then(setCouponError)}>Apply</Button>
                    )}
                  </InputAdornment>
                ),
              },
            }}
            onChange={(e) => {
              setCouponError(null);
              cubit.setCouponCode(e.target.value);
            }}
          />
          {s.isCouponApplied && (
            <Box
              role="status"
              sx={{
                border: `1px solid ${s.isCouponValid ? '#43AE88' : '#F39D1C'}`,
                borderRadius: 1,
                p: 1,
                mb: 1,
              }}
            >
              {s.isCouponValid
                ? `You have saved ${getFormattedCurrency(s.couponDiscount)} on ${s.couponDescription}.`
                : invalidCouponText}
            </Box>
          )}
          {s.creditBalance !== 0 && (
            <>
              <Typography sx={{ textAlign: 'center', my: 1 }}>OR</Typography>
              <Box sx={{ border: '1px solid #ddd', borderRadius: 1, p: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>My Credits</Typography>
                <Typography>Balance: {getFormattedCurrency(s.creditBalance)}</Typography>
                <FormControlLabel
                  control={
                    <Checkbox
                      checked={s.isRedeemingCredits}
                      onChange={(e) => void cubit.setRedeemingCredits(e.target.checked)}
                    />
                  }
                  label="Redeem my credits"
                />
              </Box>
            </>
          )}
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
