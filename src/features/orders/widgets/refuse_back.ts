import { AppNavigator } from '../../../utils/navigation/app_navigator';

// The purchase and order pages ignore the system back action; only their own arrows leave them.
export { useRefuseSystemBack as useRefuseBack } from '../../../utils/navigation/refuse_system_back';

export const navigator = (): AppNavigator => AppNavigator.instance;
