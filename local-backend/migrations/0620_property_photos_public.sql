-- Property photos are shown through public links everywhere, including the landlord's own pages of a
-- property that is not yet published (an <img> sends no credentials). Photos therefore stay readable by
-- everyone for any property, as in a public bucket; certificates, documents and agreements stay private.
drop policy if exists "published property photos readable by everyone" on storage.objects;
drop policy if exists "property photos readable by everyone" on storage.objects;
create policy "property photos readable by everyone" on storage.objects for select to anon, authenticated
  using (
    bucket_id = 'properties'
    and (storage.foldername(name))[2] = 'images'
  );
