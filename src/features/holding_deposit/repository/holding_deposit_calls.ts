import { apiProvider } from '../../../constants/constants';
import { HoldingDepositRepository } from './holding_deposit_repository';

/** The feature's repository over the app's REST client. */
export function holdingDepositCalls(): HoldingDepositRepository {
  return new HoldingDepositRepository(apiProvider);
}
