/*
 * Holds the pieces the purchase pages are built from: the list of services, the notice shown when
 * the cart blocks a choice, and the layout and foot bar with the total. The components are
 * stateless: data comes in through props and each click goes out through a callback, so the page
 * that uses them decides what happens to the cart. The body and bar styles are exported so that
 * other pages can share the same layout.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import { getFormattedCurrency } from '../../../utils/helpers/app_util';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import type { Row } from '../cubit/purchase_rules';

export interface ServiceListProps {
  /**
   * Raw rows; the list reads `service_id`, `title`, `description` and `base_price` from them and
   * tolerates a missing title, description or price.
   */
  services: Row[];
  /**
   * Ids as numbers. A set filled with strings would match nothing, because the lookup converts the
   * row's id to a number first.
   */
  selected: ReadonlySet<number>;
  /**
   * Null leaves the address out; the services are listed either way.
   */
  address: Row | null;
  /**
   * Disables the remove buttons while it is true.
   */
  busy: boolean;
  /**
   * Receives the whole row rather than its id, as `onRemove` does, so the caller needs no lookup.
   */
  onAdd(service: Row): void;
  onRemove(service: Row): void;
}

/** The services on offer for the property, each with its price and a way in or out of the cart. */
export function ServiceList({ services, selected, address, busy, onAdd, onRemove }: ServiceListProps) {
  return (
    <>
      <Typography variant="h5" component="h1">
        Select Services
      </Typography>
      {address && (
        <Box sx={{ my: 1 }}>
          <FullAddressWidget address={address} isRow />
        </Box>
      )}
      {services.map((service, index) => {
        // `Set.has` compares without converting, so "7" would miss a 7 in the set; `Number("7")`
        // finds it. The result picks between the two buttons: a selected service shows only the
        // bin, any other only "Add".
        const isSelected = selected.has(Number(service.service_id));
        return (
          <Card key={String(service.service_id)} variant="outlined" sx={{ p: 2, my: 1 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <Typography sx={{ fontWeight: 700 }}>{String(service.title ?? '')}</Typography>
              {isSelected && (
                <IconButton
                  aria-label={`Remove ${String(service.title ?? '')}`}
                  data-testid={`delete_button_item_index_${index}`}
                  disabled={busy}
                  onClick={() => onRemove(service)}
                  sx={{ bgcolor: '#143239', color: '#fff', '&:hover': { bgcolor: '#143239' } }}
                >
                  <DeleteIcon fontSize="small" />
                </IconButton>
              )}
            </Box>
            {service.description ? (
              <Typography sx={{ fontSize: 14 }}>{String(service.description)}</Typography>
            ) : null}
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1 }}>
              <Typography data-testid={`service_price_item_index_${index}`}>
                {getFormattedCurrency(Number(service.base_price ?? 0))}
              </Typography>
              {!isSelected && (
                <Button
                  variant="contained"
                  data-testid={`add_button_item_index_${index}`}
                  aria-label={`Add ${String(service.title ?? '')}`}
                  onClick={() => onAdd(service)}
                >
                  Add
                </Button>
              )}
            </Box>
          </Card>
        );
      })}
    </>
  );
}

/** Why the services cannot be chosen now: the cart holds another property's or another provider's order. */
export function CartInTheWay({ other, onEmpty }: { other: 'property' | 'provider'; onEmpty(): void }) {
  // Built once because both notices below end with the same button.
  const emptyButton = (
    <Button variant="outlined" sx={{ mt: 2 }} onClick={onEmpty}>
      Empty Cart
    </Button>
  );
  // This text tells the user to click Next, so it belongs on a page that also shows a button for
  // going on, such as `CartTotalBar`.
  if (other === 'property') {
    return (
      <Box sx={{ textAlign: 'center', mt: 6 }}>
        <Typography>
          There are items in your cart for another property, please click on Next to complete your current
          order or empty your cart.
        </Typography>
        {emptyButton}
      </Box>
    );
  }
  // The remaining case, another provider's order. It brings its own heading, which the notice for
  // another property does without.
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography variant="h5" component="h1" sx={{ mb: 2 }}>
        Select Services
      </Typography>
      <Typography>
        There are items in your cart, please complete your previous order or empty your cart.
      </Typography>
      {emptyButton}
    </Box>
  );
}

/** The bar at the foot of the purchase pages that holds the amount and the way on. */
/** The scrolling body of a purchase page above its foot bar: a column of at most `maxWidth`. */
export function purchaseBodySx(maxWidth: number) {
  // `flex: 1` with `overflowY` makes the body take the height left in a flex column and scroll
  // inside it, so the foot bar stays in view. `border-box` counts the padding within the width:
  // with a `maxWidth` of 600 and MUI's default spacing, 600 - 2 × 16 leaves 568 pixels for the
  // content. `as const` keeps values such as 'auto' as literal types, which `sx` needs.
  return {
    flex: 1,
    overflowY: 'auto',
    px: 2,
    maxWidth,
    width: '100%',
    mx: 'auto',
    boxSizing: 'border-box',
  } as const;
}

/**
 * Kept apart from `CartTotalBar` so that a bar with other content can look the same.
 * `space-between` expects two children, the amount at the left and the action at the right.
 */
export const totalBarSx = {
  bgcolor: '#fff',
  borderTop: '1px solid #ddd',
  p: 2,
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
} as const;

/** The cart's total and the way on to the next step. */
export function CartTotalBar(props: { total: number; busy: boolean; canGoOn: boolean; onNext(): void }) {
  // `canGoOn` is the caller's own condition for leaving the page; `busy` blocks the button on top
  // of it.
  const { total, busy, canGoOn, onNext } = props;
  // While busy, a spinner takes the place of the total, so an amount that may be about to change
  // isn't shown, and "Next" stays disabled until the total is back.
  return (
    <Box sx={totalBarSx}>
      {busy ? (
        <CircularProgress size={20} />
      ) : (
        <Typography data-testid="service_total_price" sx={{ fontWeight: 700 }}>
          {getFormattedCurrency(total)}
        </Typography>
      )}
      <Button variant="contained" disabled={!canGoOn || busy} onClick={onNext}>
        Next
      </Button>
    </Box>
  );
}
