// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AgreementModel } from '../../../../models/agreement_model';
import { AgreementListCubit } from './agreement_list_cubit';
import { AgreementListError, AgreementListLoaded, AgreementListLoading } from './agreement_list_state';

/**
 * Leaving out createdAt gives the undated agreement that the sorting case needs.
 */
const g = (agreementUuid: string, createdAt?: string) => new AgreementModel({ agreementUuid, createdAt });

describe('AgreementListCubit', () => {
  // Each row holds a title, the repository's reply, the expected last state and the expected uuid
  // order. The first reply is deliberately out of order.
  it.each([
    [
      'newest first, undated last',
      [g('old', '2026-01-02T09:00:00Z'), g('undated'), g('new', '2026-03-02T09:00:00Z')],
      AgreementListLoaded,
      ['new', 'old', 'undated'],
    ],
    ['a refusal is an empty list', [], AgreementListLoaded, []],
    ['a failed request', null, AgreementListError, []],
  ] as const)('%s', async (_name, reply, finalState, order) => {
    // The spread makes a mutable copy, as the table is readonly; null passes through as the failed
    // request.
    const cubit = new AgreementListCubit({ getAllAgreement: async () => (reply ? [...reply] : null) });
    const states: unknown[] = [];
    cubit.subscribe((s) => states.push(s));
    await cubit.getAgreementList();
    // Compares the whole sequence, so an extra or missing state fails too.
    expect(states.map((s) => (s as object).constructor)).toEqual([AgreementListLoading, finalState]);
    expect(cubit.agreements.map((a) => a.agreementUuid)).toEqual(order);
  });
});
