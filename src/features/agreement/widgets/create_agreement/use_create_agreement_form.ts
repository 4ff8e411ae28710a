import { useState } from 'react';
import { addressLookupService } from '../../../../constants/constants';
import { AppAnalytics } from '../../../../utils/analytics/app_analytics';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { addressPicker } from '../../../../utils/widgets/address_picker/address_autocomplete';
import { ShowSnackBar, showMaterialDialog } from '../../../../utils/widgets/overlay/overlay_host';
import {
  accountNameError,
  accountNumberError,
  addressError,
  schemeError,
  sortCodeError,
} from '../../agreement_rules';
import type { CreateAgreementCubit } from '../../cubit/create_agreement/create_agreement_cubit';

export const createdMessage = 'Agreement has been created successfully';
export const createFailedMessage = 'Unable to create agreement!';

export type AgreementField = 'scheme' | 'address' | 'name' | 'account' | 'sort';
export type BankKey = 'accountName' | 'accountNumber' | 'sortCode';

/** What the form's fields need of it: their shown messages and the changes they report. */
export interface AgreementFormFields {
  /** The field's message once it was touched; null while untouched or valid. */
  shown: (field: AgreementField) => string | null;
  touch: (field: AgreementField) => void;
  setBank: (key: BankKey, value: string, field: AgreementField) => void;
  /** Draws the form again after a change the holder made in place. */
  redraw: () => void;
}

/**
 * The form's checks and its two actions: a field's message shows once the field was touched (all of them on
 * submit), and the agreement is created after the landlord confirms.
 */
export function useCreateAgreementForm(cubit: CreateAgreementCubit) {
  const [touched, setTouched] = useState<Set<AgreementField>>(new Set());
  const [, setDraws] = useState(0);
  // Fixed when the form is first drawn: an address that came with the landlord's record stays.
  const [addressLocked] = useState(() => cubit.landlordAddressText !== '');

  const bank = cubit.agreement.bankDetail;
  const errors: Record<AgreementField, string | null> = {
    scheme: schemeError(cubit.agreement.depositRegistrationSchemeType),
    address: addressError(cubit.landlordAddressText),
    name: accountNameError(bank?.accountName ?? ''),
    account: accountNumberError(bank?.accountNumber ?? ''),
    sort: sortCodeError(bank?.sortCode ?? ''),
  };
  const touch = (f: AgreementField) => setTouched((t) => new Set(t).add(f));
  const fields: AgreementFormFields = {
    shown: (f) => (touched.has(f) ? errors[f] : null),
    touch,
    setBank: (key, value, f) => {
      cubit.setBankField(key, value);
      touch(f);
    },
    redraw: () => setDraws((n) => n + 1),
  };

  const pickAddress = async () => {
    const picked = await addressPicker({ lookupService: addressLookupService });
    cubit.updateLandlordAddressOnAgreement(picked);
    touch('address');
  };

  const submit = () => {
    setTouched(new Set<AgreementField>(['scheme', 'address', 'name', 'account', 'sort']));
    if (Object.values(errors).some((e) => e !== null) || cubit.isCreating) return;
    void showMaterialDialog('Are you sure you want to create an agreement?', 'Confirm', {
      barrierDismissible: true,
      btn1Text: 'Cancel',
      btn2Text: 'Proceed',
      onTapBtn2: async () => {
        const uuid = await cubit.createAgreement();
        if (cubit.isClosed) return;
        if (uuid) {
          AppAnalytics.logAnalyticsEvent('agreement_created');
          void ShowSnackBar.showSnackBar(createdMessage);
          void AppNavigator.instance.pushReplacementNamed('agreement-details', {
            pathParameters: { agreementUuid: uuid },
          });
        } else {
          AppAnalytics.logAnalyticsEvent('agreement_creation_failed');
          void ShowSnackBar.showErrorSnackBar(createFailedMessage);
        }
      },
    });
  };

  return { fields, addressLocked, pickAddress, submit };
}
