-- Reference rows every installation starts with. The service credentials (REST_API_USER, APP_PASSWORD,
-- CHAT_API_USER, CHAT_API_PASSWORD) are not here: the back end writes them from its settings when it seeds.

-- Listed in the order the status drop-down offers them. New properties start as 4; 2 and 3 are not searchable.
insert into public.property_status (property_status_id, description) values
  (4, 'Available'),
  (1, 'In Future'),
  (2, 'Let'),
  (3, 'Let Agreed')
on conflict (property_status_id) do nothing;

insert into public.configurations (key, value, description)
select v.key, v.value, v.description
from (values
  ('IS_MAINTENANCE_DOWNTIME', 'false', 'true sends every screen of the app to the maintenance page'),
  ('STRIPE_PUBLISHABLE_KEY', 'pk_test_local_tavlo', 'publishable key of the card payment sheet (local test value)'),
  ('SHORT_DESCRIPTION_CONTEXT',
   'Write a short, friendly advert headline of at most 150 characters for a UK residential letting, using only the '
   || 'property details given. Do not invent features.',
   'context of the assistant for a property''s short description'),
  ('LONG_DESCRIPTION_CONTEXT',
   'Write a clear, well-structured advert description of about 150 to 250 words for a UK residential letting, using '
   || 'only the property details given: layout, rooms, furnishing, parking, location and availability. Use plain '
   || 'British English, no exaggeration, and do not invent features.',
   'context of the assistant for a property''s full description')
) as v (key, value, description)
where not exists (select 1 from public.configurations c where c.key = v.key);

insert into public.app_versions (type, version, is_mandatory, description, created_at) values
  ('ANDROID', '0.1.0', false, 'First release of Tavlo.', '2026-01-01T00:00:00Z')
on conflict (type, version) do nothing;

-- The catalogue. Ids with a meaning to the app: 59 gas safety, 60 boiler, 61 electrical installation, 62 portable
-- appliances, 63 legionella, 69 energy performance (63, 65 and 69 are single-item services).
insert into public.service
  (service_id, provider, type, title, description, base_price, base_quantity, additional_item_price,
   additional_item_quantity, tenure)
overriding system value values
  (59, 'VarOrez', 'GSC', 'Gas Safety Certificate', 'Annual gas safety check by a Gas Safe registered engineer, for up to 3 appliances.', 75, 3, 15, 1, '12 months'),
  (60, 'VarOrez', 'BOILER', 'Boiler Service', 'Full service of one boiler.', 85, 1, 40, 1, '12 months'),
  (61, 'VarOrez', 'EICR', 'Electrical Installation Condition Report', 'Inspection of the fixed wiring, for up to 8 circuits.', 150, 8, 10, 1, '5 years'),
  (62, 'VarOrez', 'PAT', 'Portable Appliance Testing', 'Testing of up to 10 portable appliances.', 65, 10, 2.5, 1, '12 months'),
  (63, 'VarOrez', 'LEGIONELLA', 'Legionella Risk Assessment', 'Water system risk assessment.', 80, 1, 0, 0, '24 months'),
  (65, 'VarOrez', 'FIRE_ALARM', 'Smoke and Carbon Monoxide Alarm Check', 'Check of the alarms on every storey.', 45, 1, 0, 0, '12 months'),
  (69, 'VarOrez', 'EPC', 'Energy Performance Certificate', 'Energy assessment and certificate.', 70, 1, 0, 0, '10 years'),
  (70, 'Vibrant', 'INVENTORY', 'Inventory (unfurnished)', 'Photographic inventory and schedule of condition.', 90, 1, 15, 1, null),
  (71, 'Vibrant', 'INVENTORY_FURNISHED', 'Inventory (furnished)', 'Photographic inventory of a furnished property.', 120, 1, 20, 1, null),
  (72, 'Vibrant', 'CHECK_IN', 'Check-in', 'Check-in with the tenant against the inventory.', 80, 1, 10, 1, null),
  (73, 'Vibrant', 'CHECK_OUT_SINGLE', 'Check-out (studio or one bedroom)', 'Check-out report against the inventory.', 70, 1, 0, 0, null),
  (74, 'Vibrant', 'CHECK_OUT', 'Check-out', 'Check-out report against the inventory.', 90, 1, 12, 1, null),
  (80, 'Rightmovezoopla', 'PORTAL_ADVERT', 'Rightmove and Zoopla advert', 'The property advertised on both portals until let.', 49, 1, 0, 0, '3 months'),
  (85, 'Equifax', 'REFERENCING', 'Tenant referencing', 'Credit and affordability check of one applicant.', 25, 1, 0, 0, null),
  (90, 'Yoti', 'E_SIGNATURE', 'Agreement e-signing', 'Electronic signing of the tenancy agreement by every party.', 15, 1, 0, 0, null)
on conflict (service_id) do nothing;
select setval(pg_get_serial_sequence('public.service', 'service_id'), greatest((select max(service_id) from public.service), 1));

insert into public.lookups (key, index, value, description) values
  ('LANDLORD_HOLDING_DEPOSIT_REFUND', 1, 'REFUND', 'I no longer wish to let the property to this tenant'),
  ('LANDLORD_HOLDING_DEPOSIT_REFUND', 2, 'REFUND', 'The property is no longer available'),
  ('LANDLORD_HOLDING_DEPOSIT_REFUND', 3, 'NEEDS_VERIFICATION', 'The tenant gave false or misleading information'),
  ('LANDLORD_HOLDING_DEPOSIT_REFUND', 4, 'NEEDS_VERIFICATION', 'The tenant failed the right-to-rent check'),
  ('LANDLORD_HOLDING_DEPOSIT_REFUND', 5, 'NEEDS_VERIFICATION', 'The tenant withdrew from the tenancy'),
  ('TENANT_HOLDING_DEPOSIT_REFUND', 1, 'NEEDS_VERIFICATION', 'I have changed my mind'),
  ('TENANT_HOLDING_DEPOSIT_REFUND', 2, 'NEEDS_VERIFICATION', 'I have found another property'),
  ('TENANT_HOLDING_DEPOSIT_REFUND', 3, 'REFUND', 'The landlord changed the terms of the tenancy'),
  ('TENANT_HOLDING_DEPOSIT_REFUND', 4, 'REFUND', 'The landlord did not agree the tenancy in time')
on conflict (key, index) do nothing;

insert into public.agreement_template_storage
  (deposit_registration_scheme, deposit_registration_type, storage_path, file_name) values
  ('MYDEPOSITS_INSURED', 'INSURED', 'agreements/ast_mydeposits_insured_draft.pdf', 'ast_mydeposits_insured.pdf'),
  ('DPS_INSURED', 'INSURED', 'agreements/ast_dps_insured_draft.pdf', 'ast_dps_insured.pdf'),
  ('TDS_INSURED', 'INSURED', 'agreements/ast_tds_insured_draft.pdf', 'ast_tds_insured.pdf'),
  ('MYDEPOSITS_CUSTODIAL', 'CUSTODIAL', 'agreements/ast_mydeposits_custodial_draft.pdf', 'ast_mydeposits_custodial.pdf'),
  ('DPS_CUSTODIAL', 'CUSTODIAL', 'agreements/ast_dps_custodial_draft.pdf', 'ast_dps_custodial.pdf'),
  ('TDS_CUSTODIAL', 'CUSTODIAL', 'agreements/ast_tds_custodial_draft.pdf', 'ast_tds_custodial.pdf')
on conflict (deposit_registration_scheme, deposit_registration_type) do nothing;
