// @vitest-environment node
import { decodeJwt } from 'jose';
import { http as mswHttp, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import type { TestBackend } from '../../../local-backend/src/testing';
import { EntityTypes } from '../../constants/app_enums';
import { supabase } from '../../constants/constants';
import { restHarness } from './rest_test_harness';
import { appApi, newUser, pointAppAtBackend } from './test_support';
import { UserInfoModel } from './user_info_model';

const rest = restHarness();

/** Points the app at a port where nothing listens: every request fails in transport. */
function unreachable() {
  // Only the address changes, and only in a copy, so rest.backend keeps working for direct
  // queries. The cast is needed because a spread object is not known to the compiler as a full
  // TestBackend.
  pointAppAtBackend({ ...rest.backend, url: 'http://127.0.0.1:9' } as TestBackend);
}

describe('sign-up', () => {
  const details = (email: string) => ({
    email,
    password: 'Sign-up-pass-1!',
    first_name: 'Nia',
    last_name: 'Okafor',
    mobile: '07700900123',
    is_marketing_subscribed: true,
    is_terms_conditions_agreed: true,
    source: 'TAVLO',
    platform: 'ANDROID',
  });

  it('creates the user with the metadata keys in order and mails a link back to the link page', async () => {
    const email = `signup.${Date.now()}@example.org`;
    const signUp = vi.spyOn(supabase.auth, 'signUp');
    expect(await appApi().signUpUser(details(email))).toBeNull();

    const sent = signUp.mock.calls[0]![0] as { options: { data: Record<string, unknown> } };
    // Comparing the key list as an array makes the order count, which an object comparison would
    // ignore. Adding or moving a metadata field in the sign-up therefore breaks this check.
    expect(Object.keys(sent.options.data)).toEqual([
      'first_name',
      'last_name',
      'mobile',
      'is_marketing_subscribed',
      'is_tnc_agreed',
      'source',
      'platform',
    ]);
    const [user] = await rest.backend.sql<{ raw_user_meta_data: Record<string, unknown> }>(
      'select raw_user_meta_data from auth.users where email = $1',
      [email],
    );
    expect(user!.raw_user_meta_data).toMatchObject({
      is_tnc_agreed: true,
      is_marketing_subscribed: true,
      mobile: '07700900123',
      first_name: 'Nia',
    });
    const mail = await rest.backend.outbox.latest(email);
    expect(decodeURIComponent(mail!.link!)).toContain('redirect_to=http://127.0.0.1:5173/redirect-page');
  });

  it('sends a missing text value as "null"', async () => {
    const email = `signup.null.${Date.now()}@example.org`;
    await appApi().signUpUser({ email, password: 'Sign-up-pass-1!' });
    const [user] = await rest.backend.sql<{ raw_user_meta_data: Record<string, unknown> }>(
      'select raw_user_meta_data from auth.users where email = $1',
      [email],
    );
    // The placeholder is the four-letter text "null", so code reading this metadata cannot rely on
    // a null check to find a missing name or number.
    expect(user!.raw_user_meta_data).toMatchObject({ first_name: 'null', mobile: 'null', source: 'null' });
  });

  it('gives "UNKNOWN_EXCEPTION" when the reply carries no user', async () => {
    // The intercepted reply is a success with an empty body: there is no error to raise, yet no
    // user either. That case gets a text answer, while the refusals in the next test are thrown.
    rest.use(mswHttp.post(`${rest.backend.url}/auth/v1/signup`, () => HttpResponse.json({})));
    expect(await appApi().signUpUser(details('nouser@example.org'))).toBe('UNKNOWN_EXCEPTION');
  });

  it.each([
    ['a refusal of the auth service', () => undefined, { password: 'x' }],
    ['a broken connection', unreachable, {}],
  ])('reports %s as a failure, never as a success', async (_what, arrange, override) => {
    // The arrangement has to run before appApi() is called, so that the sign-up already meets the
    // dead address. In the refusal case it does nothing, and the one-letter password from the
    // override causes the failure.
    arrange();
    await expect(
      appApi().signUpUser({ ...details(`fail.${Date.now()}@example.org`), ...override }),
    ).rejects.toBeTruthy();
    expect(console.error).toHaveBeenCalled();
  });
});

describe('sign-in', () => {
  it('answers the signed-in user id', async () => {
    const user = await newUser(rest.world, 'login');
    expect(await appApi().login(user.email, user.password)).toBe(user.id);
    expect((await supabase.auth.getSession()).data.session?.user.id).toBe(user.id);
  });

  // Each row supplies a function, not ready credentials, because users can be created only once
  // the test is running and the harness is up.
  it.each([
    [
      'a wrong password',
      'INVALID_LOGIN_CREDENTIALS',
      async () => ({ ...(await newUser(rest.world, 'wrong')), password: 'Nope-1!' }),
    ],
    [
      'an unconfirmed address',
      'EMAIL_NOT_CONFIRMED',
      async () => {
        const email = `unconfirmed.${Date.now()}@example.org`;
        await rest.backend.createUser({ email, password: 'Unconfirmed-1!', confirmed: false });
        return { email, password: 'Unconfirmed-1!' };
      },
    ],
    [
      'any other refusal',
      'UNHANDLED_EXCEPTION',
      async () => {
        // A 429 with a message that fits neither known case has to end in the catch-all answer.
        // Intercepting the token request produces it without really exhausting a limit.
        rest.use(
          mswHttp.post(`${rest.backend.url}/auth/v1/token`, () =>
            HttpResponse.json(
              { error: 'x', error_description: 'Too many requests', msg: 'Too many requests' },
              { status: 429 },
            ),
          ),
        );
        return { email: 'someone@example.org', password: 'Whatever-1!' };
      },
    ],
  ])('maps %s to %s without raising', async (_what, answer, arrange) => {
    const { email, password } = await arrange();
    expect(await appApi().login(email, password)).toBe(answer);
  });
});

describe('social sign-in, password change and check', () => {
  it('starts the browser sign-in towards the given app location', async () => {
    const spy = vi.spyOn(supabase.auth, 'signInWithOAuth');
    expect(await appApi().loginWithOAuthWithRedirect('apple', 'login')).toBe(true);
    expect(spy.mock.calls[0]?.[0]).toEqual({
      provider: 'apple',
      options: { redirectTo: 'http://127.0.0.1:5173/login' },
    });
  });

  it('changes the password, which the check then accepts, and the old one no longer', async () => {
    const user = await rest.signedIn('password');
    const api = appApi();
    expect(await api.checkPassword(user.password)).toBe(true);
    const updated = await api.resetPassword('New-pass-2!');
    // Here resetPassword answers the user itself, so the id is read directly from the result.
    expect(updated.id).toBe(user.id);
    expect(await api.checkPassword('New-pass-2!')).toBe(true);
    // A wrong password is an ordinary false, so callers can tell it from a check that could not be
    // made, which rejects as the next test shows.
    expect(await api.checkPassword(user.password)).toBe(false);
    // Signing in at the back end directly confirms the change without relying on the app's own
    // check.
    await expect(rest.backend.signIn(user.email, 'New-pass-2!')).resolves.toBeTruthy();
  });

  it('raises the refusals of the password operations to the caller', async () => {
    const api = appApi();
    // Nobody has been signed in during this test, so neither call has a user to work on and both
    // must reject.
    await expect(api.resetPassword('New-pass-2!')).rejects.toBeTruthy();
    await expect(api.checkPassword('anything')).rejects.toBeTruthy();
  });
});

describe('profile rows', () => {
  it("finds the user's profile rows, and none once the profile is gone", async () => {
    const user = await rest.signedIn('exists');
    const api = appApi();
    const rows = await api.checkIfUserExists();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ profile_uuid: user.id, email: user.email, first_name: 'exists' });
    // Only the profile row is deleted; the auth user and the session remain. The lookup must then
    // give an empty list and not an error.
    await rest.backend.sql('delete from profiles where profile_uuid = $1', [user.id]);
    expect(await api.checkIfUserExists()).toEqual([]);
  });

  // Each row gives the stored values and the expected ones. Only missing values are filled in:
  // GOOGLE with no platform becomes GOOGLE and ANDROID, while GOOGLE and WEB stay untouched.
  it.each([
    ['neither set', { source: null, platform: null }, { source: 'TAVLO', platform: 'ANDROID' }],
    [
      'only the platform missing',
      { source: 'GOOGLE', platform: null },
      { source: 'GOOGLE', platform: 'ANDROID' },
    ],
    ['both set', { source: 'GOOGLE', platform: 'WEB' }, { source: 'GOOGLE', platform: 'WEB' }],
  ])('records the sign-up source with %s', async (_what, stored, expected) => {
    const user = await rest.signedIn('source');
    await rest.backend.sql('update profiles set source = $2, platform = $3 where profile_uuid = $1', [
      user.id,
      stored.source,
      stored.platform,
    ]);
    const api = appApi();
    // What gets written depends on the rows handed in, so they are read after the SQL update
    // above; rows fetched earlier could carry outdated values.
    await api.updateUserSource(await api.checkIfUserExists());
    expect(await rest.profileOf(user.id)).toMatchObject(expected);
  });

  it('writes both when the rows lack the columns, and fails without a row', async () => {
    const user = await rest.signedIn('source2');
    await rest.backend.sql('update profiles set source = null, platform = null where profile_uuid = $1', [
      user.id,
    ]);
    const api = appApi();
    // A row without the two keys counts the same as one holding nulls. The row passed in serves to
    // show what is missing, and the result is looked for on the signed-in user's profile.
    await api.updateUserSource([{ profile_id: 1 }]);
    expect(await rest.profileOf(user.id)).toMatchObject({ source: 'TAVLO', platform: 'ANDROID' });
    await expect(api.updateUserSource([])).rejects.toThrow();
  });

  it('edits the editable columns, clearing a missing one and ignoring the others', async () => {
    const user = await rest.signedIn('edit');
    // The phone is filled in first so that its clearing can be seen. The edit below leaves it out,
    // and an omitted editable column is written as null, so a caller has to send every editable
    // value it wants to keep.
    await rest.backend.sql(`update profiles set phone = '0161 496 0000' where profile_uuid = $1`, [user.id]);
    const rows = await appApi().editProfile({
      first_name: 'Ada',
      last_name: 'Byron',
      mobile: '07700900456',
      is_newsletter_subscribed: true,
      is_email_verified: true,
      entity_type: 'CONTRACTOR',
    });
    expect(rows[0]).toMatchObject({ first_name: 'Ada', phone: null, is_newsletter_subscribed: true });
    // The stored row is read separately because the edit also tried to set is_email_verified and
    // entity_type. Both must still have their old values, false and null.
    expect(await rest.profileOf(user.id)).toMatchObject({
      first_name: 'Ada',
      last_name: 'Byron',
      mobile: '07700900456',
      phone: null,
      is_email_verified: false,
      entity_type: null,
    });
  });

  it('stores a contact message with the sender taken from the session', async () => {
    const user = await rest.signedIn('contact');
    await appApi().saveContactUsInfo({
      full_name: 'Contact Tester',
      subject: 'Boiler',
      message: 'It is broken',
      entity_email: 'someone.else@example.org',
    });
    const [row] = await rest.backend.sql<Record<string, unknown>>(
      'select c.* from contact_us c join profiles p using (profile_id) where p.profile_uuid = $1',
      [user.id],
    );
    expect(row).toMatchObject({ subject: 'Boiler', message: 'It is broken', entity_email: user.email });
  });

  it('raises a failed read or write after logging it', async () => {
    const api = appApi();
    // With no session the read fails with a message about being signed in, instead of giving an
    // empty list that would look like a missing profile.
    await expect(api.checkIfUserExists()).rejects.toThrow(/signed-in/);
    await expect(api.saveContactUsInfo({ subject: 'x' })).rejects.toBeTruthy();
    expect(console.error).toHaveBeenCalled();
  });
});

describe('the profile read and its picture', () => {
  // The third column says whether the stored value is a bare file name that must be signed. A full
  // address, an empty text and null all have to pass through unchanged.
  it.each([
    ['a stored file name becomes a signed address of that name at width 200', 'me.png', true],
    ['a full address stays as it is', 'https://lh3.example.com/a/photo.jpg', false],
    ['an empty picture stays empty', '', false],
    ['no picture stays absent', null, false],
  ])('%s', async (_what, stored, signed) => {
    const user = await rest.signedIn('picture');
    if (signed) {
      // The object is uploaded under the user's id as folder, while the profile keeps only
      // "me.png". The read has to put the two together, giving avatars/<user id>/me.png, and there
      // must be an object there to sign.
      const { error } = await supabase.storage
        .from('avatars')
        .upload(`${user.id}/me.png`, new Uint8Array([1]), { contentType: 'image/png' });
      expect(error).toBeNull();
    }
    await rest.backend.sql('update profiles set profile_picture = $2 where profile_uuid = $1', [
      user.id,
      stored,
    ]);
    const model = await appApi().getUserInformation();
    expect(model.message).toBeUndefined();
    const entry = model.data![0]!;
    expect(entry.profileUuid).toBe(user.id);
    if (signed) {
      const url = new URL(String(entry.profilePicture));
      expect(url.pathname).toContain(`/avatars/${user.id}/me.png`);
      const claims = decodeJwt(url.searchParams.get('token')!);
      expect(claims).toMatchObject({ url: `avatars/${user.id}/me.png`, transformations: { width: 200 } });
      // Both claims count in seconds, so the difference of 3600 means the picture's address works
      // for one hour after the read.
      expect(claims.exp! - claims.iat!).toBe(3600);
    } else {
      // An absent picture may arrive as undefined, which is turned into null for the comparison.
      // The empty text is left alone by ??, so the two cases stay distinct.
      expect(entry.profilePicture ?? null).toBe(stored);
    }
  });

  it('says "Something went wrong" without a profile row', async () => {
    const user = await rest.signedIn('noprofile');
    await rest.backend.sql('delete from profiles where profile_uuid = $1', [user.id]);
    const model = await appApi().getUserInformation();
    expect(model.message).toBe('Something went wrong');
    expect(model.data).toBeUndefined();
  });

  it('uploads a new picture before removing the old one, and removes it on request', async () => {
    const user = await rest.signedIn('avatar');
    const api = appApi();
    // Lists what is really in the bucket under the user's folder, sorted by name so the
    // comparisons are stable. The profile column alone would not reveal an old file left behind.
    const objects = async () =>
      (
        await rest.backend.sql<{ name: string }>(
          `select name from storage.objects where bucket_id = 'avatars' and name like $1 order by name`,
          [`${user.id}/%`],
        )
      ).map((r) => r.name);

    expect(await api.editProfileImage(new File([new Uint8Array([1, 2])], 'First Photo.png'))).toBeNull();
    // The space in "First Photo.png" becomes an underscore, and the profile and the storage object
    // must use that same changed name or the picture could not be found.
    expect((await rest.profileOf(user.id)).profile_picture).toBe('First_Photo.png');
    expect(await objects()).toEqual([`${user.id}/First_Photo.png`]);

    expect(await api.editProfileImage(new File([new Uint8Array([3])], 'second.jpg'))).toBeNull();
    expect((await rest.profileOf(user.id)).profile_picture).toBe('second.jpg');
    expect(await objects()).toEqual([`${user.id}/second.jpg`]);

    // Null stands for removing the picture: both the column and the stored object have to go.
    expect(await api.editProfileImage(null)).toBeNull();
    expect((await rest.profileOf(user.id)).profile_picture).toBeNull();
    expect(await objects()).toEqual([]);
  });

  it('answers a failed picture change with its text and keeps the old picture', async () => {
    const user = await rest.signedIn('avatarfail');
    const api = appApi();
    await api.editProfileImage(new File([new Uint8Array([1])], 'keep.png'));
    // Only uploads are intercepted, so a removal would still get through to the back end. If the
    // old picture were deleted before the new one was stored, keep.png would be gone in the checks
    // below. The handler is added after the first upload, which has to succeed.
    rest.use(
      mswHttp.post(`${rest.backend.url}/storage/v1/object/avatars/*`, () =>
        HttpResponse.json({ message: 'Disk full', statusCode: '500' }, { status: 500 }),
      ),
    );
    const answer = await api.editProfileImage(new File([new Uint8Array([2])], 'new.png'));
    expect(answer).toEqual(expect.any(String));
    expect((await rest.profileOf(user.id)).profile_picture).toBe('keep.png');
    const stored = await rest.backend.sql<{ name: string }>(
      `select name from storage.objects where bucket_id = 'avatars' and name like $1`,
      [`${user.id}/%`],
    );
    expect(stored.map((r) => r.name)).toEqual([`${user.id}/keep.png`]);
    await supabase.auth.signOut({ scope: 'local' });
    // Being signed out is also answered as text and not thrown, so a caller has to look at the
    // returned value: null is the only sign of success.
    expect(await api.editProfileImage(null)).toMatch(/signed.in/);
  });
});

describe('first-login set-up', () => {
  // The user information is read before the insert starts, so the model handed over shows the
  // profile as it was before the role was set.
  const setUp = async (role: EntityTypes) => {
    const api = appApi();
    return api.insertNewUserDetails(role, await api.getUserInformation());
  };

  it.each([
    [EntityTypes.LANDLORD, 'landlords', 'landlord_id', 'Landlord'],
    [EntityTypes.TENANT, 'tenants', 'tenant_id', 'Tenant'],
  ])(
    'sets up a %s: role on the profile, the record and its role row',
    async (role, table, idColumn, text) => {
      const user = await rest.signedIn(`setup${table}`);
      const rows = await setUp(role);
      expect(rows).toHaveLength(1);
      const record = rows![0]!;
      expect(record).toMatchObject({ email: user.email });
      const profile = await rest.profileOf(user.id);
      expect(profile).toMatchObject({ entity_type: text, registration_email_sent: true });
      const [roleRow] = await rest.backend.sql<Record<string, unknown>>(
        'select * from profile_roles where profile_id = $1',
        [profile.profile_id],
      );
      expect(roleRow).toMatchObject({ entity_type: text, is_default: true });
      // The two ids come from different sources and may differ in type, a number in one and text
      // in the other, so both are compared as text.
      expect(String(roleRow!.entity_id)).toBe(String(record[idColumn]));
      // A table name cannot be a bound parameter in SQL, so it is put into the statement directly;
      // it comes from the fixed rows above.
      const [stored] = await rest.backend.sql(`select * from ${table} where profile_id = $1`, [
        profile.profile_id,
      ]);
      expect(stored).toBeTruthy();
    },
  );

  it('gives null for a profile that already has its record, after still updating the profile', async () => {
    const user = await rest.signedIn('setuptwice');
    await setUp(EntityTypes.TENANT);
    // The first set-up already turned the flag on. Switching it off again makes the second run's
    // profile update visible, even though that run creates no record and answers null.
    await rest.backend.sql('update profiles set registration_email_sent = false where profile_uuid = $1', [
      user.id,
    ]);
    expect(await setUp(EntityTypes.TENANT)).toBeNull();
    expect(await rest.profileOf(user.id)).toMatchObject({ registration_email_sent: true });
    // Postgres counts in bigint, which drivers often deliver as text; the cast to int gives a
    // number that can be compared with 1.
    const [{ n }] = (await rest.backend.sql<{ n: number }>(
      'select count(*)::int as n from tenants where tenant_uuid = $1',
      [user.id],
    )) as [{ n: number }];
    expect(n).toBe(1);
  });

  it('is refused for a user whose role was already chosen, and for the staff role', async () => {
    await rest.signedIn('setupswitch');
    // Choosing the role once is what makes the next attempt fail. The staff role is then tried
    // with a fresh user, so its refusal cannot be put down to an earlier choice.
    await setUp(EntityTypes.TENANT);
    await expect(setUp(EntityTypes.LANDLORD)).rejects.toBeTruthy();
    await rest.signedIn('setupstaff');
    await expect(setUp(EntityTypes.CONTRACTOR)).rejects.toBeTruthy();
  });

  it('fails without user information, after the profile update', async () => {
    const user = await rest.signedIn('setupempty');
    await expect(appApi().insertNewUserDetails(EntityTypes.LANDLORD, new UserInfoModel())).rejects.toThrow();
    // The empty model makes the call fail only after the role is already on the profile, and that
    // change is not undone. A rejected set-up can therefore leave a profile with a role but no
    // record.
    expect((await rest.profileOf(user.id)).entity_type).toBe('Landlord');
  });
});

describe('the landlord or tenant record', () => {
  // The role text is matched regardless of case for a tenant, and other texts lead to the
  // landlord's table. That is why "CONTRACTOR" is paired with a landlord record here.
  it.each([
    ['tenant', EntityTypes.TENANT, 'TENANT'],
    ['landlord', EntityTypes.LANDLORD, 'landlord'],
    ['landlord read for any other role text', EntityTypes.LANDLORD, 'CONTRACTOR'],
  ])('reads the %s with its address', async (_what, role, roleText) => {
    const user = await rest.signedIn('entity');
    const api = appApi();
    const rows = await api.insertNewUserDetails(role, await api.getUserInformation());
    const table = role === EntityTypes.TENANT ? 'tenants' : 'landlords';
    const [address] = await rest.backend.sql<{ address_id: number }>(
      `insert into address (street, city, postcode, created_by) values ('1 High St', 'Leeds', 'LS1 1AA', $1) returning address_id`,
      [user.id],
    );
    // The set-up creates the record without this address, so it is linked by SQL for the read to
    // have something to join.
    await rest.backend.sql(`update ${table} set address_id = $2 where profile_id = $1`, [
      rows![0]!.profile_id,
      address!.address_id,
    ]);
    const model = await api.getEntityInfo(String(rows![0]!.profile_id), roleText);
    expect(model.message).toBeUndefined();
    const entry = model.data![0]!;
    expect(entry.email).toBe(user.email);
    expect(entry.address?.street).toBe('1 High St');
    // The id belonging to the other kind of record is 0, not undefined, so a check for a missing
    // value would not notice it.
    expect(role === EntityTypes.TENANT ? entry.landlordId : entry.tenantId).toBe(0);
  });

  it('says "Something went wrong" when there is no record', async () => {
    await rest.signedIn('noentity');
    const api = appApi();
    // The profile exists but no set-up has run, so the id is valid and only the tenant record is
    // absent.
    const profileId = (await api.getUserInformation()).data![0]!.profileId!;
    expect((await api.getEntityInfo(profileId, 'tenant')).message).toBe('Something went wrong');
  });
});
