import { AppAnalytics } from '../../../../utils/analytics/app_analytics';
import { SecureStorage } from '../../../../utils/secure_storage';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { navigator } from '../../../orders/entry';
import type { Row } from '../../cubit/purchase_rules';
import {
  paymentCancelledText,
  paymentPendingText,
  type ReviewCartCubit,
} from '../../cubit/review_cart_cubit';
import type { ReviewCartState } from '../../cubit/review_cart_state';
import { addressPhonePicker } from '../address_phone_form';

/**
 * The checkout's ways out: the payment (after the missing address or phone is asked for), the back arrow to
 * the services and the close to where the purchase began. Each leaves through `leave`, which lets the page go
 * past its refusal of the system's back action.
 */
export function useReviewCartActions(
  cubit: ReviewCartCubit,
  s: ReviewCartState,
  extra: Row,
  leave: (go: () => unknown) => void,
) {
  const pay = async () => {
    if (!(s.hasMobile && s.hasAddress)) {
      const saved = await addressPhonePicker({
        isAddressMissing: !s.hasAddress,
        isPhoneMissing: !s.hasMobile,
        entityType: s.entityType ?? '',
        profileUuid: s.profileUuid ?? '',
      });
      if (!saved) return;
    }
    const provider = (await SecureStorage.read('serviceProvider')) ?? '';
    AppAnalytics.logAnalyticsEvent(`${provider}_payment_triggered`);
    const outcome = await cubit.pay();
    const nav = navigator();
    // The paid checkout gives its place to the order: a step back must not land on a page that can only
    // send the user on to the order again.
    if (outcome.kind === 'order')
      leave(() => nav.goNamed('order-details', { pathParameters: { oid: outcome.orderId }, replace: true }));
    else if (outcome.kind === 'pending') {
      void ShowSnackBar.showSnackBar(paymentPendingText);
      leave(() => nav.goNamed('orders', { replace: true }));
    } else if (outcome.kind === 'cancelled') void ShowSnackBar.showErrorSnackBar(paymentCancelledText);
  };

  const back = () =>
    leave(() =>
      extra.provider === undefined || extra.provider === null
        ? navigator().pushReplacementNamed('services-poc', {
            extra: { property_id: String(extra.property_id) },
          })
        : navigator().pushReplacementNamed('services', {
            pathParameters: { pid: String(extra.property_id) },
            extra,
          }),
    );

  const close = () =>
    leave(() => {
      const nav = navigator();
      if (extra.applicationId !== undefined && extra.applicationId !== null) {
        return nav.pushReplacementNamed('application', {
          pathParameters: { applicationId: String(extra.applicationId) },
          extra: { role: s.entityType, applicationData: JSON.stringify({}) },
        });
      }
      if (extra.agreementId !== undefined && extra.agreementId !== null) {
        return nav.pushReplacementNamed('agreement-details', {
          pathParameters: { agreementUuid: String(extra.agreementId) },
        });
      }
      return nav.canPop() ? nav.pop() : nav.goNamed('dashboard');
    });

  return { pay, back, close };
}
