-- The database refuses the values nobody means, whoever writes them: a rent of NaN or -1, a negative count or
-- photo position, a role that is no role. Each rule is added after the rows that break it are mended, so no row
-- is lost: an unknown amount or count becomes null where the column may be empty, 0 where it may not.
--
-- numeric holds NaN and ±Infinity, and NaN counts as larger than every number, so "≥ 0" alone lets it through:
-- an amount is checked as lying in [0, Infinity).

-- Amounts that may be empty: an impossible one is unknown.
update public.properties set rent = null where rent < 0 or rent >= 'Infinity';
update public.properties set deposit = null where deposit < 0 or deposit >= 'Infinity';
update public.properties set holding_deposit = null where holding_deposit < 0 or holding_deposit >= 'Infinity';
update public.applications set rent = null where rent < 0 or rent >= 'Infinity';
update public.applications set deposit = null where deposit < 0 or deposit >= 'Infinity';
update public.applications set holding_deposit = null where holding_deposit < 0 or holding_deposit >= 'Infinity';
update public.agreements set rent = null where rent < 0 or rent >= 'Infinity';
update public.agreements set deposit = null where deposit < 0 or deposit >= 'Infinity';
update public.agreements set holding_deposit = null where holding_deposit < 0 or holding_deposit >= 'Infinity';
update public.coupons set value = null where value < 0 or value >= 'Infinity';
update public.order_items set price = null where price < 0 or price >= 'Infinity';
update public.orders set grand_total = null where grand_total < 0 or grand_total >= 'Infinity';
update public.orders set sub_total = null where sub_total < 0 or sub_total >= 'Infinity';
update public.orders set discount_value = null where discount_value < 0 or discount_value >= 'Infinity';
update public.payments set amount = null where amount < 0 or amount >= 'Infinity';
-- Amounts that may not be empty.
update public.cart_items set price = 0 where price < 0 or price >= 'Infinity';
update public.charges set amount = 0 where amount < 0 or amount >= 'Infinity';
update public.credits set credit_amount = 0 where credit_amount < 0 or credit_amount >= 'Infinity';
update public.credit_transactions set amount = 0 where amount < 0 or amount >= 'Infinity';
update public.orders set tax = 0 where tax < 0 or tax >= 'Infinity';
update public.service set base_price = 0 where base_price < 0 or base_price >= 'Infinity';
update public.service set additional_item_price = 0 where additional_item_price < 0 or additional_item_price >= 'Infinity';

alter table public.properties
  add constraint properties_rent_amount check (rent >= 0 and rent < 'Infinity'),
  add constraint properties_deposit_amount check (deposit >= 0 and deposit < 'Infinity'),
  add constraint properties_holding_deposit_amount check (holding_deposit >= 0 and holding_deposit < 'Infinity');
alter table public.applications
  add constraint applications_rent_amount check (rent >= 0 and rent < 'Infinity'),
  add constraint applications_deposit_amount check (deposit >= 0 and deposit < 'Infinity'),
  add constraint applications_holding_deposit_amount check (holding_deposit >= 0 and holding_deposit < 'Infinity');
alter table public.agreements
  add constraint agreements_rent_amount check (rent >= 0 and rent < 'Infinity'),
  add constraint agreements_deposit_amount check (deposit >= 0 and deposit < 'Infinity'),
  add constraint agreements_holding_deposit_amount check (holding_deposit >= 0 and holding_deposit < 'Infinity');
alter table public.coupons add constraint coupons_value_amount check (value >= 0 and value < 'Infinity');
alter table public.order_items add constraint order_items_price_amount check (price >= 0 and price < 'Infinity');
alter table public.orders
  add constraint orders_grand_total_amount check (grand_total >= 0 and grand_total < 'Infinity'),
  add constraint orders_sub_total_amount check (sub_total >= 0 and sub_total < 'Infinity'),
  add constraint orders_discount_value_amount check (discount_value >= 0 and discount_value < 'Infinity'),
  add constraint orders_tax_amount check (tax >= 0 and tax < 'Infinity');
alter table public.payments add constraint payments_amount_amount check (amount >= 0 and amount < 'Infinity');
alter table public.cart_items add constraint cart_items_price_amount check (price >= 0 and price < 'Infinity');
alter table public.charges add constraint charges_amount_finite check (amount < 'Infinity');
alter table public.credits add constraint credits_credit_amount_finite check (credit_amount < 'Infinity');
alter table public.credit_transactions add constraint credit_transactions_amount_finite check (amount < 'Infinity');
alter table public.service
  add constraint service_base_price_amount check (base_price >= 0 and base_price < 'Infinity'),
  add constraint service_additional_item_price_amount
    check (additional_item_price >= 0 and additional_item_price < 'Infinity');

-- Counts: a negative one is unknown where the column may be empty, none where it may not.
update public.properties set bedrooms = null where bedrooms < 0;
update public.properties set bathrooms = null where bathrooms < 0;
update public.properties set kitchens = null where kitchens < 0;
update public.properties set garage = null where garage < 0;
update public.applications set cotenant = null where cotenant < 0;
update public.applications set children = null where children < 0;
update public.applications set dependent = null where dependent < 0;
update public.agreements set cotenant = null where cotenant < 0;
update public.agreements set children = null where children < 0;
-- A photo's place in the gallery: one without a place is shown after the placed ones.
update public.media set image_index = null where image_index < 0;
update public.cart_items set quantity = 0 where quantity < 0;
update public.order_items set quantity = 0 where quantity < 0;
update public.coupons set available_count = 0 where available_count < 0;
update public.service set base_quantity = 0 where base_quantity < 0;
update public.service set additional_item_quantity = 0 where additional_item_quantity < 0;
update public.profiles set invite_reminders = 0 where invite_reminders < 0;

alter table public.properties
  add constraint properties_bedrooms_count check (bedrooms >= 0),
  add constraint properties_bathrooms_count check (bathrooms >= 0),
  add constraint properties_kitchens_count check (kitchens >= 0),
  add constraint properties_garage_count check (garage >= 0);
alter table public.applications
  add constraint applications_cotenant_count check (cotenant >= 0),
  add constraint applications_children_count check (children >= 0),
  add constraint applications_dependent_count check (dependent >= 0);
alter table public.agreements
  add constraint agreements_cotenant_count check (cotenant >= 0),
  add constraint agreements_children_count check (children >= 0);
alter table public.media add constraint media_image_index_count check (image_index >= 0);
alter table public.cart_items add constraint cart_items_quantity_count check (quantity >= 0);
alter table public.order_items add constraint order_items_quantity_count check (quantity >= 0);
alter table public.coupons add constraint coupons_available_count_count check (available_count >= 0);
alter table public.service
  add constraint service_base_quantity_count check (base_quantity >= 0),
  add constraint service_additional_item_quantity_count check (additional_item_quantity >= 0);
alter table public.profiles add constraint profiles_invite_reminders_count check (invite_reminders >= 0);

-- Roles of the party a row belongs to. The app has stored them in more than one case ("Landlord", "LANDLORD"), and
-- every reader compares them without case, so the rule does too. A person's own role (profiles, profile_roles) is
-- left out: the operator's services write it, a role the app does not know yet is signed out by the app, and the
-- profile's guard already lets a user choose only Landlord or Tenant. A role stored with stray spaces is mended to
-- the role it names; one that names no role is cleared where the column may be empty. In a column that may not be
-- empty the row is kept as it is: nobody can tell whose it was, and the rule holds for every row written or changed
-- from now on.
create or replace function public.is_entity_type(value text) returns boolean
language sql immutable set search_path = pg_catalog, pg_temp as $$
  select upper(value) in ('LANDLORD', 'TENANT', 'CONTRACTOR')
$$;

update public.agreement_comments set entity_type = btrim(entity_type)
  where not public.is_entity_type(entity_type) and public.is_entity_type(btrim(entity_type));
update public.agreement_comments set entity_type = null where not public.is_entity_type(entity_type);
update public.agreement_witnesses set entity_type = btrim(entity_type)
  where not public.is_entity_type(entity_type) and public.is_entity_type(btrim(entity_type));
update public.agreement_witnesses set entity_type = null where not public.is_entity_type(entity_type);
update public.application_comments set entity_type = btrim(entity_type)
  where not public.is_entity_type(entity_type) and public.is_entity_type(btrim(entity_type));
update public.application_comments set entity_type = null where not public.is_entity_type(entity_type);
update public.applications set entity_type = btrim(entity_type)
  where not public.is_entity_type(entity_type) and public.is_entity_type(btrim(entity_type));
update public.applications set entity_type = null where not public.is_entity_type(entity_type);
update public.charge_refunds set from_entity_type = btrim(from_entity_type)
  where not public.is_entity_type(from_entity_type) and public.is_entity_type(btrim(from_entity_type));
update public.charge_refunds set from_entity_type = null where not public.is_entity_type(from_entity_type);
update public.charges set payer_type = btrim(payer_type)
  where not public.is_entity_type(payer_type) and public.is_entity_type(btrim(payer_type));
update public.charges set payer_type = null where not public.is_entity_type(payer_type);
update public.charges set payee_type = btrim(payee_type)
  where not public.is_entity_type(payee_type) and public.is_entity_type(btrim(payee_type));
update public.charges set payee_type = null where not public.is_entity_type(payee_type);
update public.contact_us set entity_type = btrim(entity_type)
  where not public.is_entity_type(entity_type) and public.is_entity_type(btrim(entity_type));
update public.contact_us set entity_type = null where not public.is_entity_type(entity_type);
update public.documents set entity_type = btrim(entity_type)
  where not public.is_entity_type(entity_type) and public.is_entity_type(btrim(entity_type));
update public.documents set entity_type = null where not public.is_entity_type(entity_type);
update public.notifications set from_entity_type = btrim(from_entity_type)
  where not public.is_entity_type(from_entity_type) and public.is_entity_type(btrim(from_entity_type));
update public.notifications set from_entity_type = null where not public.is_entity_type(from_entity_type);
update public.orders set entity_type = btrim(entity_type)
  where not public.is_entity_type(entity_type) and public.is_entity_type(btrim(entity_type));
update public.orders set entity_type = null where not public.is_entity_type(entity_type);
update public.payments set entity_type = btrim(entity_type)
  where not public.is_entity_type(entity_type) and public.is_entity_type(btrim(entity_type));
update public.payments set entity_type = null where not public.is_entity_type(entity_type);
update public.viewing_comments set entity_type = btrim(entity_type)
  where not public.is_entity_type(entity_type) and public.is_entity_type(btrim(entity_type));
update public.viewing_comments set entity_type = null where not public.is_entity_type(entity_type);
update public.cart set entity_type = btrim(entity_type)
  where not public.is_entity_type(entity_type) and public.is_entity_type(btrim(entity_type));
update public.checkouts set entity_type = btrim(entity_type)
  where not public.is_entity_type(entity_type) and public.is_entity_type(btrim(entity_type));
update public.notifications set to_entity_type = btrim(to_entity_type)
  where not public.is_entity_type(to_entity_type) and public.is_entity_type(btrim(to_entity_type));

alter table public.agreement_comments add constraint agreement_comments_entity_type_role
  check (public.is_entity_type(entity_type));
alter table public.agreement_witnesses add constraint agreement_witnesses_entity_type_role
  check (public.is_entity_type(entity_type));
alter table public.application_comments add constraint application_comments_entity_type_role
  check (public.is_entity_type(entity_type));
alter table public.applications add constraint applications_entity_type_role
  check (public.is_entity_type(entity_type));
alter table public.charge_refunds add constraint charge_refunds_from_entity_type_role
  check (public.is_entity_type(from_entity_type));
alter table public.charges
  add constraint charges_payer_type_role check (public.is_entity_type(payer_type)),
  add constraint charges_payee_type_role check (public.is_entity_type(payee_type));
alter table public.contact_us add constraint contact_us_entity_type_role check (public.is_entity_type(entity_type));
alter table public.documents add constraint documents_entity_type_role check (public.is_entity_type(entity_type));
alter table public.notifications
  add constraint notifications_from_entity_type_role check (public.is_entity_type(from_entity_type));
alter table public.orders add constraint orders_entity_type_role check (public.is_entity_type(entity_type));
alter table public.payments add constraint payments_entity_type_role check (public.is_entity_type(entity_type));
alter table public.viewing_comments add constraint viewing_comments_entity_type_role
  check (public.is_entity_type(entity_type));
alter table public.cart add constraint cart_entity_type_role check (public.is_entity_type(entity_type)) not valid;
alter table public.checkouts add constraint checkouts_entity_type_role
  check (public.is_entity_type(entity_type)) not valid;
alter table public.notifications add constraint notifications_to_entity_type_role
  check (public.is_entity_type(to_entity_type)) not valid;
