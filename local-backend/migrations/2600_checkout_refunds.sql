-- A paid checkout that the server refused is refunded to the card: the refund is kept with the checkout, so
-- that the buyer's status reads "refunded" rather than a payment waiting for its order.
alter table public.checkouts
  add column refunded_pence integer check (refunded_pence is null or refunded_pence >= 0),
  add column refunded_at timestamptz;
