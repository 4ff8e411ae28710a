-- Staff attach the certificate of a safety-certificate order to the property it was ordered for, and may take
-- it off again; the landlord's own file rules are unchanged.
drop policy if exists "order certificates stored by staff" on storage.objects;
create policy "order certificates stored by staff" on storage.objects for insert to authenticated
  with check (
    bucket_id = 'properties'
    and (storage.foldername(name))[2] = 'certificates'
    and storage.local_is_staff()
  );

drop policy if exists "order certificates removed by staff" on storage.objects;
create policy "order certificates removed by staff" on storage.objects for delete to authenticated
  using (
    bucket_id = 'properties'
    and (storage.foldername(name))[2] = 'certificates'
    and storage.local_is_staff()
  );

-- A certificate cannot run out before it was issued. Rows kept from before stay as they are.
alter table public.certificates
  add constraint certificates_expiry_not_before_issue
  check (expiry_date is null or issue_date is null or expiry_date >= issue_date) not valid;
