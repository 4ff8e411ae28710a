import { AgreementDetailsWidget } from '../agreement_screen';

/** The agreement page, the same at every window width. */
export function AgreementDetailsWidgetResponsive({ agreementUuid }: { agreementUuid: string }) {
  return <AgreementDetailsWidget agreementUuid={agreementUuid} />;
}
