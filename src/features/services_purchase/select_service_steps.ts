import { SecureStorage } from '../../utils/secure_storage';
import { navigator } from '../orders/entry';
import type { Row } from './cubit/purchase_rules';

/**
 * Whether the cart holds this property's order. The device that filled it remembers the property; another
 * device of the same buyer (one cart serves them all) reads it from the items' certificate orders.
 */
export async function cartIsForProperty(items: Row[], pid: string, propertyId: string): Promise<boolean> {
  const stored = await SecureStorage.read('cartPropertyId');
  if (stored !== null) return stored === pid;
  return items.every((item) => {
    const orders = item.certificate_order;
    const first = (Array.isArray(orders) ? orders[0] : orders) as Row | null | undefined;
    return first !== null && first !== undefined && String(first.property_id) === propertyId;
  });
}

/** Back from the services to the page they were opened from. */
export async function leaveServices(
  navigatedFrom: string | null | undefined,
  extra: Row | undefined,
  leave: (go: () => unknown) => void,
): Promise<void> {
  const nav = navigator();
  if (navigatedFrom === 'dashboard') return leave(() => nav.goNamed('dashboard'));
  if (navigatedFrom === 'agreement') {
    const uuid = (await SecureStorage.read('agreementUuid')) ?? '';
    return leave(() =>
      nav.pushReplacementNamed('agreement-details', { pathParameters: { agreementUuid: uuid } }),
    );
  }
  if (extra?.applicationId !== undefined && extra.applicationId !== null) {
    const role = (await SecureStorage.read('userRole')) ?? '';
    return leave(() =>
      nav.pushReplacementNamed('application', {
        pathParameters: { applicationId: String(extra.applicationId) },
        extra: { role, applicationData: JSON.stringify({ message: 'Select-Service ' }) },
      }),
    );
  }
  if (extra?.agreementId !== undefined && extra.agreementId !== null) {
    return leave(() =>
      nav.pushReplacementNamed('agreement-details', {
        pathParameters: { agreementUuid: String(extra.agreementId) },
      }),
    );
  }
  leave(() => (nav.canPop() ? nav.pop() : nav.goNamed('dashboard')));
}
