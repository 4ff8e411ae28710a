import { vi } from 'vitest';
import type { HoldingDepositCalls } from '../cubit/holding_deposit_cubit';

/** The holding deposit holder's calls, each answering as the server does when all goes well. */
export function holdingDepositCalls(over: Partial<HoldingDepositCalls> = {}): HoldingDepositCalls {
  return {
    requestHoldingDeposit: vi.fn(async () => true),
    updateHoldingDepositStatus: vi.fn(async () => true),
    getLookups: vi.fn(async () => []),
    checkHoldingDepositExists: vi.fn(async () => null),
    withdrawHoldingDepositStatus: vi.fn(async () => true),
    refundHoldingDepositToUser: vi.fn(async () => true),
    ...over,
  };
}
