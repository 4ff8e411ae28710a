/*
 * Runs the list cubit with two injected async functions in place of its default sources, the REST
 * client and secure storage. One test covers order and role after a good read, the table covers
 * the state that a null or an empty list ends in.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationModel } from '../../../../models/application_model';
import {
  ApplicationsListCubit,
  ApplicationsListError,
  ApplicationsListLoaded,
} from './applications_list_cubit';

describe('the applications list', () => {
  it('lists newest first, with undated applications last, and keeps the stored role', async () => {
    const made = (id: string, createdAt?: string) => new ApplicationModel({ applicationId: id, createdAt });
    const cubit = new ApplicationsListCubit(
      async () => [made('old', '2025-01-01T10:00:00Z'), made('none'), made('new', '2025-03-01T10:00:00Z')],
      async () => 'LANDLORD',
    );
    await cubit.getApplicationsList();
    expect(cubit.state).toBeInstanceOf(ApplicationsListLoaded);
    // The undated item was read second but sorts as negative infinity, so it ends up behind
    // January.
    expect(cubit.applications.map((a) => a.applicationId)).toEqual(['new', 'old', 'none']);
    expect(cubit.userRole).toBe('LANDLORD');
  });

  it.each([
    ['a failed read', null, ApplicationsListError],
    ['a refusal (an empty list)', [], ApplicationsListLoaded],
  ])('ends %s in its state', async (_label, result, state) => {
    const cubit = new ApplicationsListCubit(
      async () => result,
      async () => null,
    );
    await cubit.getApplicationsList();
    expect(cubit.state).toBeInstanceOf(state);
    // A null role becomes the empty string after a failed read too, because the role is fetched
    // before the list is checked.
    expect(cubit.userRole).toBe('');
  });
});
