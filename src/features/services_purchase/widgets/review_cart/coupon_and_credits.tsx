/*
 * Lets the user lower the price with a coupon code or with the account's credit. The code, the
 * discount and the balance live in the cubit's state, and each action goes to the cubit; only the
 * error from the last attempt to apply a code is kept here. The field, its button and the message
 * below it are all chosen from the same coupon flags.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DiscountIcon from '@mui/icons-material/Discount';
import { getFormattedCurrency } from '../../../../utils/helpers/app_util';
import { invalidCouponText, type ReviewCartCubit } from '../../cubit/review_cart_cubit';
import type { ReviewCartState } from '../../cubit/review_cart_state';

/** One coupon, with what it saved, or the account's credit: the two ways to pay less. */
export function CouponAndCredits({ cubit, s }: { cubit: ReviewCartCubit; s: ReviewCartState }) {
  // Holds what `applyCoupon` resolves to: a text is shown under the field, and null means there is
  // no error to show.
  const [couponError, setCouponError] = useState<string | null>(null);
  // The end of the field has three faces, tested in order: a spinner while a code not yet applied
  // is checked, "Remove" once one is applied, and otherwise "Apply". An applied coupon therefore
  // keeps its "Remove" button even during a check. Applied and valid are separate flags: an
  // applied coupon that isn't valid gets the amber border and the invalid text instead of the
  // saving. The credit box is left out at a balance of exactly 0.
  return (
    <>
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
          // The error was about the code as it stood before this edit, so it goes as soon as the
          // text changes.
          setCouponError(null);
          // The field is controlled by `s.couponCode`, so what is typed appears only once the
          // cubit's state carries it.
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
    </>
  );
}
