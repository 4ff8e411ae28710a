/*
 * Draws one card for each cart line from the cubit's state and sends removals and quantity changes
 * back to the cubit. It keeps no state of its own: the busy flags, the lines and their quantities
 * come in through `s`, and a change shows up once a new state is passed in.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import { getFormattedCurrency } from '../../../../utils/helpers/app_util';
import { extraItemChoices, extraItemLabel, type Row } from '../../cubit/purchase_rules';
import type { ReviewCartCubit } from '../../cubit/review_cart_cubit';
import type { ReviewCartState } from '../../cubit/review_cart_state';

/** The cart's lines, each with its removal and, for an item sold by number, its quantity. */
export function CartLines({ cubit, s }: { cubit: ReviewCartCubit; s: ReviewCartState }) {
  // Both cubit calls receive the line's position in `s.cartItems`, not its id, so the cards must
  // be drawn in that array's order without filtering or sorting. The id serves as the React key,
  // with the position standing in when it is absent.
  return (
    <>
      {s.cartItems.map((item, index) => {
        // A line without a service still gets a card: the empty object makes the title and
        // description '' and the price 0.
        const service = (item.service as Row | undefined) ?? {};
        // An empty list means that the quantity can't be chosen, and the picker is left out. The
        // select works with strings, so a quantity of 2 becomes "2" to match its menu item and
        // goes back through `Number` on change. While a quantity is being updated, a spinner
        // replaces the picker on every line that has one.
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
    </>
  );
}
