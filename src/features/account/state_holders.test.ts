/*
 * Runs the account pages' state holders against fake operations that resolve, reject or stay
 * pending on demand. A test typically subscribes through record, calls one method, then checks the
 * sequence of states, the returned value and which operations were called. Small factories supply
 * operations that succeed, and a test overrides the one whose outcome it wants to change. Saving
 * an address and computing the recovery date are plain functions, so they are called directly.
 */
import { AuthApiError, type User } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressModel } from '../../models/address_model';
import { AppMessages } from '../../utils/helpers/app_messages';
import { EntityInfoData, EntityInfoModel } from '../../backend/api_provider/entity_info_model';
import { UserInfoData, UserInfoModel } from '../../backend/api_provider/user_info_model';
import { recoveryDate } from './account_deleted_info/screens/account_deleted_info_widget';
import {
  AccountDeleteCubit,
  deletionReceivedText,
  deletionRefusedText,
  passcodeInvalidText,
  passcodeSentText,
  passcodeVerifiedText,
  requestFailedText,
  sendRefusedText,
} from './account_delete/cubit/account_delete_cubit';
import type { AccountDeleteState } from './account_delete/cubit/account_delete_state';
import { AccountMenuCubit } from './account_menu/cubit/account_menu_cubit';
import {
  AccountMenuError,
  AccountMenuLoaded,
  AccountMenuLoading,
} from './account_menu/cubit/account_menu_state';
import { ChangePasswordCubit, wrongCurrentPasswordText } from './change_password/cubit/change_password_cubit';
import { ChangePasswordError, ChangePasswordUpdated } from './change_password/cubit/change_password_state';
import { ContactUsCubit } from './contact_us/cubit/contact_us_cubit';
import { ContactUsError, ContactUsLoaded } from './contact_us/cubit/contact_us_state';
import { ForgotPasswordCubit } from './forgot_password/cubit/forgot_password_cubit';
import { ForgotPasswordUpdated, ForgotPasswordUpdating } from './forgot_password/cubit/forgot_password_state';
import {
  EditProfileCubit,
  saveProfileAddress,
  type AddressOperations,
} from './profile/cubit/edit_profile_cubit';
import { EditProfileError, EditProfileLoaded } from './profile/cubit/edit_profile_state';
import { ResetPasswordCubit } from './reset_password/cubit/reset_password_cubit';
import { ResetPasswordError, ResetPasswordRefresh } from './reset_password/cubit/reset_password_state';
import type { Cubit } from '../../utils/state/cubit';

/**
 * Returns a live array that grows with each emitted state. The state held before subscribing is
 * not in it, so call this before the action under test.
 */
function record<S>(cubit: Cubit<S>): S[] {
  const seen: S[] = [];
  cubit.subscribe((state) => seen.push(state));
  return seen;
}

/**
 * Reduces states to their class names, so a test can compare a whole sequence without spelling out
 * the fields.
 */
const names = (states: object[]) => states.map((s) => s.constructor.name);
/**
 * An error of the auth library's own class, so that code testing for auth errors recognises it.
 * The status defaults to 422; one case below passes 500 to get different handling.
 */
const refusal = (message: string, status = 422) => new AuthApiError(message, status, 'weak_password');

beforeEach(() => {
  // Keeps console.error quiet, since many cases here provoke failures on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('ForgotPasswordCubit', () => {
  // The operation reports success as null and a refusal as text, which is handed on word for word.
  // A rejection instead becomes the standard failure text.
  it.each([
    ['accepted', async () => null, null],
    ['refused by the service', async () => 'Email rate limit exceeded', 'Email rate limit exceeded'],
    ['failing in transport', () => Promise.reject(new TypeError('fetch failed')), AppMessages.submitFailed],
  ])('a request %s ends in the updated state with %s', async (_name, forgotPassword, expected) => {
    const cubit = new ForgotPasswordCubit({ forgotPassword: vi.fn(forgotPassword), delayMs: 0 });
    const states = record(cubit);
    expect(await cubit.forgotPassword('someone@example.org')).toBe(expected);
    expect(states[0]).toBeInstanceOf(ForgotPasswordUpdating);
    // The final state is the same for success and failure, so the returned text is what tells them
    // apart.
    expect(states.at(-1)).toBeInstanceOf(ForgotPasswordUpdated);
  });
});

describe('ResetPasswordCubit', () => {
  // The cubit reads only the id, so the cast saves filling in a complete user.
  const user = { id: 'user-1' } as User;

  it('the notice goes out only after the password was set, for a user with a role', async () => {
    const order: string[] = [];
    const cubit = new ResetPasswordCubit({
      setPassword: vi.fn(async () => {
        order.push('set');
        return user;
      }),
      // Mixed case on purpose: the cubit lowercases the role to look it up but passes it on as
      // stored, which is why the order below reads "notice Landlord user-1".
      userRole: async () => 'Landlord',
      sendNotice: vi.fn(async (role: string, id: string) => order.push(`notice ${role} ${id}`)),
    });
    const states = record(cubit);
    expect(await cubit.resetPassword('New-pass-1!')).toBe(user);
    // resetPassword does not wait for the notice. A zero timeout lets the pending promise
    // callbacks run first, so the role read and the notice have happened before the order is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['set', 'notice Landlord user-1']);
    // One refresh when busy turns on and one when it turns off. Success has no state of its own;
    // the returned user signals it.
    expect(names(states)).toEqual(['ResetPasswordRefresh', 'ResetPasswordRefresh']);
    expect(cubit.busy).toBe(false);
  });

  // An auth error shows its own message, while another kind of error shows the standard text, so
  // transport details do not reach the user.
  it.each([
    [
      'a refusal of the service shows its message',
      refusal('New password should be different from the old password.'),
      'New password should be different from the old password.',
    ],
    [
      'a broken connection shows the standard failure',
      new TypeError('fetch failed'),
      AppMessages.submitFailed,
    ],
  ])('%s, ends busy and sends no notice', async (_name, error, message) => {
    const sendNotice = vi.fn(async () => undefined);
    const cubit = new ResetPasswordCubit({
      setPassword: () => Promise.reject(error),
      // A role that would get a notice, so the absence of one below can only come from the failed
      // password change.
      userRole: async () => 'Tenant',
      sendNotice,
    });
    const states = record(cubit);
    expect(await cubit.resetPassword('New-pass-1!')).toBeNull();
    expect(states.at(-1)).toEqual(new ResetPasswordError(message));
    expect(cubit.busy).toBe(false);
    expect(sendNotice).not.toHaveBeenCalled();
  });

  it('no notice for a profile without a known role; a second press while busy does nothing', async () => {
    // Receives the promise's resolver, so the test decides when the password call completes and
    // can hold the cubit busy until then.
    let finish: (u: User) => void = () => undefined;
    const setPassword = vi.fn(() => new Promise<User>((resolve) => (finish = resolve)));
    const sendNotice = vi.fn(async () => undefined);
    // The role is the text "null", which is not among the three roles that get a notice, so the
    // lookup fails without an error.
    const cubit = new ResetPasswordCubit({ setPassword, userRole: async () => 'null', sendNotice });
    // Not awaited: the method runs up to its first await at once, so busy is already set and
    // finish already assigned when the next line runs.
    const first = cubit.resetPassword('New-pass-1!');
    // The second call returns null straight away. Without the busy check it would start a second
    // password call, and the count below would be 2.
    expect(await cubit.resetPassword('New-pass-1!')).toBeNull();
    finish(user);
    expect(await first).toBe(user);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(setPassword).toHaveBeenCalledTimes(1);
    expect(sendNotice).not.toHaveBeenCalled();
  });

  it('each toggle flips only its own flag', () => {
    const cubit = new ResetPasswordCubit({
      setPassword: async () => user,
      userRole: async () => '',
      sendNotice: async () => 0,
    });
    const states = record(cubit);
    cubit.togglePassword();
    // Both flags start as true, meaning hidden, so the first toggle reveals just the one field.
    expect([cubit.passwordHidden, cubit.confirmHidden]).toEqual([false, true]);
    cubit.toggleConfirmPassword();
    expect([cubit.passwordHidden, cubit.confirmHidden]).toEqual([false, false]);
    expect(states.every((s) => s instanceof ResetPasswordRefresh)).toBe(true);
  });
});

describe('ChangePasswordCubit', () => {
  // The columns are the answer to the password check, the answer to the change, the expected last
  // state, and whether the new password may be sent at all. The two refusals differ in status: the
  // 422 shows the service's own text, the 500 the standard failure.
  it.each([
    [
      'a wrong current password',
      async () => false,
      async () => ({}) as User,
      new ChangePasswordError(wrongCurrentPasswordText),
      false,
    ],
    [
      'a change',
      async () => true,
      async () => ({ id: 'u' }) as User,
      new ChangePasswordUpdated('Success'),
      true,
    ],
    [
      'a change without a reply',
      async () => true,
      async () => null as unknown as User,
      new ChangePasswordError('Error'),
      true,
    ],
    [
      'a weak password refused by the service',
      async () => true,
      () => Promise.reject(refusal('Password is too weak')),
      new ChangePasswordError('Password is too weak'),
      true,
    ],
    [
      'a server failure',
      async () => true,
      () => Promise.reject(refusal('Database error', 500)),
      new ChangePasswordError(AppMessages.submitFailed),
      true,
    ],
    [
      'a failed check',
      () => Promise.reject(new TypeError('fetch failed')),
      async () => ({}) as User,
      new ChangePasswordError(AppMessages.submitFailed),
      false,
    ],
  ])('%s', async (_name, checkPassword, resetPassword, last, passwordSent) => {
    const repository = { checkPassword: vi.fn(checkPassword), resetPassword: vi.fn(resetPassword) };
    const cubit = new ChangePasswordCubit(repository);
    const states = record(cubit);
    // The new password comes first and the current one second; the check below expects the second
    // argument.
    await cubit.resetPassword('New-pass-1!', 'Old-pass-1!');
    expect(names(states)[0]).toBe('ChangePasswordUpdating');
    expect(states.at(-1)).toEqual(last);
    expect(repository.checkPassword).toHaveBeenCalledWith('Old-pass-1!');
    // A wrong current password or a failed check must stop the flow before the change is
    // requested, hence zero calls in those rows.
    expect(repository.resetPassword).toHaveBeenCalledTimes(passwordSent ? 1 : 0);
  });
});

/**
 * Wraps a single row in the model that a successful profile read returns.
 */
const profileModel = (init: Partial<UserInfoData>) => new UserInfoModel({ data: [new UserInfoData(init)] });
/**
 * A read that failed without raising: the promise resolves, but the model carries a message and no
 * rows. Callers have to handle this as well as a rejection.
 */
const failedRead = new UserInfoModel({ message: 'Something went wrong' });

describe('ContactUsCubit', () => {
  // The overrides are spread last, so they replace the successful defaults by name. The cast to
  // never lets this partial object stand where the full repository type is required.
  function repo(
    overrides: Partial<Record<'getUserInformation' | 'getEntityInfor' | 'submitContactForm', unknown>> = {},
  ) {
    return {
      getUserInformation: vi.fn(async () => profileModel({ profileId: 3, entityType: 'Tenant' })),
      getEntityInfor: vi.fn(
        async () => new EntityInfoModel({ data: [new EntityInfoData({ tenantId: 9, landlordId: 0 })] }),
      ),
      submitContactForm: vi.fn(async () => undefined),
      ...overrides,
    } as never;
  }

  // A resolved model without rows and a rejected read have to end in the same error state.
  it.each([
    ['a profile', repo(), ContactUsLoaded],
    ['no profile row', repo({ getUserInformation: async () => failedRead }), ContactUsError],
    ['a failed read', repo({ getUserInformation: () => Promise.reject(new Error('x')) }), ContactUsError],
  ])('reading %s', async (_name, repository, expected) => {
    const cubit = new ContactUsCubit(repository, { sendEmailToSupport: vi.fn() } as never);
    const states = record(cubit);
    await cubit.getUserInfo();
    expect(states.at(-1)).toBeInstanceOf(expected);
  });

  it('a staff member without a record gets the error; the record is read by the profile id as text', async () => {
    const getEntityInfor = vi.fn(async () => new EntityInfoModel({ message: 'Something went wrong' }));
    const cubit = new ContactUsCubit(repo({ getEntityInfor }), { sendEmailToSupport: vi.fn() } as never);
    const states = record(cubit);
    await cubit.getEntityInfo(7, 'CONTRACTOR');
    // The id goes in as the number 7 and must arrive as the text '7', because the repository
    // method takes a string.
    expect(getEntityInfor).toHaveBeenCalledWith('7', 'CONTRACTOR');
    expect(states.at(-1)).toBeInstanceOf(ContactUsError);
  });

  it('stores the enquiry before asking for the e-mail, and does not wait for the e-mail', async () => {
    const order: string[] = [];
    // The void operator drops the number that push returns, so the operation resolves to undefined
    // as the real one does.
    const repository = repo({ submitContactForm: vi.fn(async () => void order.push('stored')) });
    const sendEmailToSupport = vi.fn(() => {
      order.push('mailed');
      // This promise never settles. If the cubit awaited the e-mail, the submit call below would
      // hang until the test timed out.
      return new Promise(() => undefined);
    });
    const cubit = new ContactUsCubit(repository, { sendEmailToSupport } as never);
    const states = record(cubit);
    await cubit.submitContactDetails({ subject: 'Hi', message: 'There' });
    expect(order).toEqual(['stored', 'mailed']);
    expect(names(states)).toEqual(['ContactUsUpdating', 'ContactUsSubmitted']);
  });

  it('a failed insert ends in the error and asks for no e-mail', async () => {
    const sendEmailToSupport = vi.fn();
    const cubit = new ContactUsCubit(
      repo({ submitContactForm: () => Promise.reject(new Error('refused')) }),
      {
        sendEmailToSupport,
      } as never,
    );
    const states = record(cubit);
    await cubit.submitContactDetails({ subject: 'Hi', message: 'There' });
    // The rejected insert leads straight to the error state, without a submitted state in between.
    expect(names(states)).toEqual(['ContactUsUpdating', 'ContactUsError']);
    expect(sendEmailToSupport).not.toHaveBeenCalled();
  });
});

describe('EditProfileCubit', () => {
  // Defaults for a profile that loads and saves without trouble; a test replaces single operations
  // by name.
  const repository = (overrides: Record<string, unknown> = {}) =>
    ({
      getUserInformation: vi.fn(async () => profileModel({ profileId: 1, firstName: 'Ann' })),
      isNewsletterSubscribed: vi.fn(async () => true),
      getEntityInfor: vi.fn(),
      editProfile: vi.fn(async () => []),
      editProfileImage: vi.fn(async () => null),
      ...overrides,
    }) as never;

  it('the loaded profile carries the newsletter flag of the column the save writes', async () => {
    const cubit = new EditProfileCubit(repository());
    const states = record(cubit);
    await cubit.getUserInfo();
    const loaded = states.at(-1) as EditProfileLoaded;
    expect(loaded).toBeInstanceOf(EditProfileLoaded);
    // The flag comes from isNewsletterSubscribed, a read separate from the profile row, and has to
    // be merged into the loaded state.
    expect(loaded.newsletter).toBe(true);
  });

  // Loading needs both reads. A newsletter flag that could not be read fails the whole load, even
  // though the profile itself arrived, rather than showing a guessed value.
  it.each([
    ['no profile row', { getUserInformation: async () => failedRead }],
    ['a failed newsletter read', { isNewsletterSubscribed: () => Promise.reject(new Error('x')) }],
  ])('%s ends in the error', async (_name, overrides) => {
    const cubit = new EditProfileCubit(repository(overrides));
    const states = record(cubit);
    await cubit.getUserInfo();
    expect(states.at(-1)).toBeInstanceOf(EditProfileError);
  });

  it.each([
    ['saved', async () => [], ['EditProfileUpdating', 'EditProfileUpdated']],
    ['refused', () => Promise.reject(new Error('x')), ['EditProfileUpdating', 'EditProfileError']],
  ])('a save %s', async (_name, editProfile, expected) => {
    const cubit = new EditProfileCubit(repository({ editProfile }));
    const states = record(cubit);
    await cubit.editProfile({ first_name: 'Ann' });
    expect(names(states)).toEqual(expected);
  });

  it("a save the server refused for a name as typed tells why in the form's words", async () => {
    // A plain object with a code and a message, not an Error instance, so the cubit has to read
    // the message without relying on the class.
    const refused = { code: 'PGRST102', message: 'last_name must be on one line (it contains U+000A)' };
    const cubit = new EditProfileCubit(repository({ editProfile: () => Promise.reject(refused) }));
    const states = record(cubit);
    await cubit.editProfile({ last_name: 'Smith\nJones' });
    // The column name at the start is turned into the form's wording, last_name becoming "The last
    // name", and the rest of the server's sentence is kept.
    expect((states.at(-1) as EditProfileError).refusal).toBe(
      'The last name must be on one line (it contains U+000A)',
    );
  });
});

describe('saveProfileAddress', () => {
  // addId is what creating an address returns, with null for no id. linked is the answer of both
  // link operations. Updating returns the id of the address it was given.
  const operations = (addId: string | null, linked = true) => ({
    addAddress: vi.fn(async () => addId),
    updateAddress: vi.fn(async (a: AddressModel) => a.addressId ?? null),
    updateLandlord: vi.fn(async () => linked),
    updateTenant: vi.fn(async () => linked),
  });
  // A newly picked address has no addressId; where an id is needed it must come from the stored
  // record or from creation.
  const picked = () => new AddressModel({ street: '1 High Street', city: 'Leeds' });

  // The role is matched without regard to case. A contractor has no link operation, so the address
  // is still created once but the result is false.
  it.each([
    ['LANDLORD', 'updateLandlord', true],
    ['tenant', 'updateTenant', true],
    ['CONTRACTOR', null, false],
  ] as const)('a first address of a %s is created and linked through %s', async (role, link, ok) => {
    const ops = operations('addr-1');
    expect(await saveProfileAddress(picked(), undefined, role, ops as AddressOperations)).toBe(ok);
    expect(ops.addAddress).toHaveBeenCalledTimes(1);
    expect(ops.updateAddress).not.toHaveBeenCalled();
    // The link carries just the new id returned by addAddress, not the address fields.
    if (link) expect(ops[link]).toHaveBeenCalledWith({ addressId: 'addr-1' });
  });

  it('a later address replaces the stored record in place', async () => {
    const ops = operations('unused');
    // The stored id, addr-7, has to survive while the picked fields replace the old ones, so the
    // update hits the same record and no second address is created.
    const stored = new AddressModel({ addressId: 'addr-7', street: 'Old', city: 'York' });
    expect(await saveProfileAddress(picked(), stored, 'Landlord', ops as AddressOperations)).toBe(true);
    expect(ops.addAddress).not.toHaveBeenCalled();
    expect(ops.updateAddress.mock.calls[0]![0]).toMatchObject({
      addressId: 'addr-7',
      street: '1 High Street',
    });
  });

  // Both steps of a first address must succeed: creation has to return an id, and the link has to
  // be accepted.
  it.each([
    ['no id comes back', operations(null)],
    ['the link is refused', operations('addr-1', false)],
  ])('fails when %s', async (_name, ops) => {
    expect(await saveProfileAddress(picked(), undefined, 'Tenant', ops as AddressOperations)).toBe(false);
  });
});

describe('AccountMenuCubit', () => {
  // The name is first name, space, last name, and missing parts become empty, giving 'Ann ' with a
  // trailing space or a lone ' '. The credit becomes text: 12.5 gives '12.5', and no credit rows
  // give '0'. Expected values are matched partially, so the tenant row checks only isLandlord.
  it.each([
    [
      'a landlord with a credit',
      { entity_type: 'LANDLORD', first_name: 'Ann', last_name: 'Lee' },
      [{ credits: [{ credit_amount: 12.5 }] }],
      { displayName: 'Ann Lee', credit: '12.5', isLandlord: true },
    ],
    [
      'a landlord without credit rows',
      { entity_type: 'Landlord', first_name: 'Ann' },
      [{ credits: [] }],
      { displayName: 'Ann ', credit: '0', isLandlord: true },
    ],
    [
      'a tenant',
      { entity_type: 'Tenant', first_name: 'Tom', last_name: 'Ng' },
      [{ credits: [{ credit_amount: 5 }] }],
      { isLandlord: false },
    ],
    ['staff', { entity_type: 'CONTRACTOR' }, [], { displayName: ' ', credit: '0', isLandlord: false }],
  ])('%s', async (_name, profile, credits, expected) => {
    const cubit = new AccountMenuCubit({
      getUserInformation: async () => [profile],
      getUserCredits: async () => credits,
    });
    // The cubit is in the loading state from construction, before the first read is asked for.
    expect(cubit.state).toBeInstanceOf(AccountMenuLoading);
    await cubit.userProfileDetail();
    expect(cubit.state).toBeInstanceOf(AccountMenuLoaded);
    expect((cubit.state as AccountMenuLoaded).details).toMatchObject(expected);
  });

  it('a failed read ends in the error; a new attempt shows the loading state again, then the page', async () => {
    // Fails on the first call and succeeds on later ones, so one cubit goes through a failure and
    // a retry.
    const getUserCredits = vi
      .fn<() => Promise<Record<string, unknown>[]>>()
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValue([{ credits: [{ credit_amount: 3 }] }]);
    const cubit = new AccountMenuCubit({ getUserInformation: async () => [{}], getUserCredits });
    const seen = record(cubit);
    await cubit.userProfileDetail();
    expect(cubit.state).toBeInstanceOf(AccountMenuError);
    await cubit.userProfileDetail();
    // The first attempt adds no loading state because the cubit already starts in it. The retry
    // begins from the error, so there the loading state has to be emitted.
    expect(names(seen)).toEqual(['AccountMenuError', 'AccountMenuLoading', 'AccountMenuLoaded']);
    expect((cubit.state as AccountMenuLoaded).details.credit).toBe('3');
  });

  it('an earlier load that answers late does not replace the later one', async () => {
    // Assigned inside the promise below once the first load asks for the profile; the exclamation
    // mark tells the type checker that this happens before use.
    let answerFirst!: (rows: Record<string, unknown>[]) => void;
    const getUserInformation = vi
      .fn<() => Promise<Record<string, unknown>[]>>()
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValue([{ first_name: 'New' }]);
    const cubit = new AccountMenuCubit({ getUserInformation, getUserCredits: async () => [] });
    const first = cubit.userProfileDetail();
    // The second load runs to its end while the first is still waiting, so 'New' is already shown
    // when the older answer arrives.
    await cubit.userProfileDetail();
    answerFirst([{ first_name: 'Old' }]);
    await first;
    // The late 'Old' answer has to be dropped. Otherwise the page would show whichever load
    // finished last instead of the one requested last.
    expect((cubit.state as AccountMenuLoaded).details.displayName).toBe('New ');
  });
});

describe('AccountDeleteCubit', () => {
  // A request that never reached the service; the cubit words this differently from a refusal,
  // which resolves to false.
  const offline = () => Promise.reject(new TypeError('fetch failed'));
  type Answer = () => Promise<boolean>;
  // Builds a cubit whose three operations accept unless overridden, together with its recorded
  // states.
  function deletion(
    overrides: { sendMagicLink?: Answer; verifyMagicLink?: Answer; deleteAccount?: Answer } = {},
  ) {
    const operations = {
      sendMagicLink: vi.fn(overrides.sendMagicLink ?? (async () => true)),
      verifyMagicLink: vi.fn(overrides.verifyMagicLink ?? (async () => true)),
      deleteAccount: vi.fn(overrides.deleteAccount ?? (async () => true)),
    };
    const signOut = vi.fn(async () => undefined);
    const cubit = new AccountDeleteCubit({
      operations,
      signOut,
      email: () => 'ann@example.com',
    });
    const seen = record(cubit);
    // Collects the messages in the order they were emitted, skipping states without one. It is a
    // function so that it reads the states recorded up to the moment of the call.
    const notices = () => seen.flatMap((s: AccountDeleteState) => (s.notice ? [s.notice] : []));
    return { cubit, operations, signOut, seen, notices };
  }

  it.each([
    ['sent', {}, true, { text: passcodeSentText, error: false }],
    ['refused', { sendMagicLink: async () => false }, false, { text: sendRefusedText, error: true }],
    ['unreachable', { sendMagicLink: offline }, false, { text: requestFailedText, error: true }],
  ])('a passcode %s: busy while it goes, then one message', async (_name, overrides, sent, notice) => {
    const { cubit, operations, seen, notices } = deletion(overrides);
    // Before a passcode has been sent, submitting the form requests one, so the empty code does
    // not matter here.
    await cubit.submitPasscode('');
    expect(operations.sendMagicLink).toHaveBeenCalledWith('ann@example.com');
    expect(seen.map((s) => s.busy)).toEqual([true, false]);
    expect(cubit.state.sent).toBe(sent);
    // Comparing the whole list proves that the message appears on one state only, and is not
    // repeated by the busy state.
    expect(notices()).toEqual([notice]);
  });

  // The same submit method changes its job once a passcode was sent: it then verifies. '12345' has
  // five digits and is stopped locally, while '123456' goes to the service.
  it('once sent, the form checks the code, and not before it has six digits', async () => {
    const { cubit, operations, notices } = deletion({ verifyMagicLink: async () => false });
    await cubit.submitPasscode('');
    await cubit.submitPasscode('12345');
    expect(operations.verifyMagicLink).not.toHaveBeenCalled();
    await cubit.submitPasscode('123456');
    expect(operations.verifyMagicLink).toHaveBeenCalledWith('123456', 'ann@example.com');
    // Neither the short code nor the wrong one triggers a second passcode.
    expect(operations.sendMagicLink).toHaveBeenCalledTimes(1);
    expect(cubit.state.verified).toBe(false);
    expect(notices().at(-1)).toEqual({ text: passcodeInvalidText, error: true });
  });

  it('the deletion is refused until the passcode is verified, and a verified form takes no more codes', async () => {
    const { cubit, operations, notices } = deletion();
    // Called before verification, so the cubit itself must refuse; a disabled button would not be
    // enough.
    await cubit.deleteAccount();
    expect(operations.deleteAccount).not.toHaveBeenCalled();
    await cubit.submitPasscode('');
    await cubit.submitPasscode('654321');
    expect(cubit.state.verified).toBe(true);
    expect(notices().at(-1)).toEqual({ text: passcodeVerifiedText, error: false });
    // A repeated submit after success must not reach the service, so the verification count stays
    // at 1.
    await cubit.submitPasscode('654321');
    expect(operations.verifyMagicLink).toHaveBeenCalledTimes(1);
  });

  // A refusal resolves to false and a lost connection rejects. Both must clear the deleting flag,
  // or the user could not try again.
  it.each([
    ['refused', async () => false, deletionRefusedText],
    ['unreachable', offline, requestFailedText],
  ])(
    'a %s deletion leaves the user signed in, on the page, free to try again',
    async (_n, deleteAccount, text) => {
      const { cubit, signOut, notices } = deletion({ deleteAccount });
      await cubit.submitPasscode('');
      await cubit.submitPasscode('654321');
      await cubit.deleteAccount();
      expect(signOut).not.toHaveBeenCalled();
      expect(cubit.state).toMatchObject({ deleting: false, finished: false });
      expect(notices().at(-1)).toEqual({ text, error: true });
    },
  );

  it('an accepted deletion signs out everywhere, also past a failed sign-out, and then finishes; a second press asks once', async () => {
    const { cubit, operations, signOut, notices } = deletion();
    // The account is already accepted for deletion at this point, so a failed sign-out must not
    // keep the cubit from finishing.
    signOut.mockRejectedValueOnce(new Error('offline'));
    await cubit.submitPasscode('');
    await cubit.submitPasscode('654321');
    // Both calls start before either has an answer, so the second has to notice the deletion in
    // progress and send nothing.
    await Promise.all([cubit.deleteAccount(), cubit.deleteAccount()]);
    expect(operations.deleteAccount).toHaveBeenCalledTimes(1);
    expect(operations.deleteAccount).toHaveBeenCalledWith('ann@example.com');
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(cubit.state.finished).toBe(true);
    expect(notices().at(-1)).toEqual({ text: deletionReceivedText, error: false });
  });
});

describe('the recovery date of the deletion notice', () => {
  // The date is seven days after the deletion, written day/month/year. 28 January gives 4
  // February, 28 December 2024 crosses into 2025, and 25 February 2024 gives 3 March because that
  // February has 29 days. Empty, null or unreadable input gives null instead of an invalid date.
  it.each([
    ['2025-01-28T10:15:00', '04/02/2025'],
    ['2024-12-28T23:00:00', '04/01/2025'],
    ['2024-02-25T08:00:00', '03/03/2024'],
    ['', null],
    [null, null],
    ['not a date', null],
  ])('%s → %s', (deletedAt, expected) => {
    expect(recoveryDate(deletedAt)).toBe(expected);
  });
});
