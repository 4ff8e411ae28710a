/*
 * Shows the application an agreement is built from, as folding panels without inputs.
 * `ApplicationSummary` splits the application into terms, property address and applicants, and
 * each applicant's panel nests the guarantor's rows. Nothing is loaded or changed here; all values
 * come down through props, and missing ones are replaced where they are drawn.
 */
import type { ApplicationModel } from '../../../../models/application_model';
import type { ApplicationTenantModel } from '../../../../models/application_tenant_model';
import type { GuarantorModel } from '../../../../models/guarantor_model';
import { getFormattedCurrency } from '../../../../utils/helpers/app_util';
import { FullAddressWidget } from '../../../../utils/helpers/full_address_widget';
import { nameInTitleCase } from '../../../../utils/helpers/text_case';
import { showTextBadge } from '../../../../utils/widgets/app_widgets';
import { dayMonthYear, rentDueOrdinal } from '../../agreement_rules';
import { FoldingPanel, GuarantorRows, Heading, LabelValue, PairRow } from '../../screens/agreement_parts';

/**
 * Missing amounts are formatted as 0, so an unset deposit looks the same as a deposit of zero,
 * whereas a missing frequency shows a dash. The due day is converted with `Number`, so '5' is
 * passed on as 5. An unset or empty one is passed as undefined, because `Number('')` would give 0.
 */
function TenancyTerms({ application }: { application: ApplicationModel }) {
  return (
    <FoldingPanel title="Tenancy Terms">
      <PairRow>
        <LabelValue label="Rent" value={getFormattedCurrency(application.rent ?? 0)} />
        <LabelValue label="Rent Frequency" value={application.rentFrequency ?? '-'} />
      </PairRow>
      <PairRow>
        <LabelValue label="Deposit" value={getFormattedCurrency(application.deposit ?? 0)} />
        <LabelValue label="Holding Deposit" value={getFormattedCurrency(application.holdingDeposit ?? 0)} />
      </PairRow>
      <PairRow>
        <LabelValue label="Tenancy Start Date" value={dayMonthYear(application.tenancyStartDate)} />
        <LabelValue label="Tenancy End Date" value={dayMonthYear(application.tenancyEndDate)} />
      </PairRow>
      <LabelValue
        label="Rent Due Date"
        value={rentDueOrdinal(application.rentDueDate ? Number(application.rentDueDate) : undefined)}
      />
    </FoldingPanel>
  );
}

/**
 * The name is handed to the rows as stored, without the title case that the occupant page applies
 * before using the same rows.
 */
function GuarantorDetails({ guarantor }: { guarantor: GuarantorModel }) {
  return (
    <>
      <Heading>Guarantor Details</Heading>
      <GuarantorRows
        name={`${guarantor.firstName ?? ''} ${guarantor.lastName ?? ''}`}
        guarantor={guarantor}
      />
    </>
  );
}

/** One applicant, folded at first; the lead is badged when there are several. */
function ApplicantPanel({ applicant: a, several }: { applicant: ApplicationTenantModel; several: boolean }) {
  // The panel title keeps the stored spelling while the Name row inside uses title case. The
  // address is left out when missing, but a missing phone number or email shows a dash. The
  // guarantor part depends on the record being present, not on its first name.
  return (
    <FoldingPanel
      initiallyOpen={false}
      title={`${a.firstName ?? ''} ${a.lastName ?? ''}`}
      header={several && a.isLead ? showTextBadge('Lead') : null}
    >
      <PairRow>
        <LabelValue label="Name" value={nameInTitleCase(`${a.firstName ?? ''} ${a.lastName ?? ''}`)} />
        <LabelValue label="Contact Number" value={a.mobile ?? '-'} />
      </PairRow>
      <LabelValue label="Email" value={a.email ?? '-'} />
      {a.address ? <LabelValue label="Address" value={<FullAddressWidget address={a.address} />} /> : null}
      {a.guarantor ? <GuarantorDetails guarantor={a.guarantor} /> : null}
    </FoldingPanel>
  );
}

/** What the agreement is made from, read-only: the terms, the property and the applicants. */
export function ApplicationSummary({ application }: { application: ApplicationModel }) {
  // A missing list is treated as empty: the Tenant Details heading stays, with no panels under it.
  // `several` is worked out from the whole list, so with two applicants the lead gets a badge and
  // a sole applicant gets none, even when flagged as lead. The property panel is likewise always
  // drawn and is just empty without an address.
  const applicants = application.applicationTenantsModel ?? [];
  return (
    <>
      <TenancyTerms application={application} />
      <FoldingPanel title="Property Address">
        {application.properties?.address ? (
          <FullAddressWidget address={application.properties.address} />
        ) : null}
      </FoldingPanel>
      <Heading>Tenant Details</Heading>
      {applicants.map((a, i) => (
        <ApplicantPanel key={a.applicationTenantId ?? i} applicant={a} several={applicants.length > 1} />
      ))}
    </>
  );
}
