/*
 * Turns an agreement into a flat list of signing parties and draws each with a signed or unsigned
 * badge. `signerRows` is a pure function that needs no page, which lets the order and the skipping
 * rules be tested alone. `StatusTab` runs it on the cubit's current agreement at each render and
 * `Signer` draws the result.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AgreementModel } from '../../../../models/agreement_model';
import { nameInTitleCase, toCapitalCase } from '../../../../utils/helpers/text_case';
import { AppColors } from '../../../../utils/theme';
import { showTextBadge } from '../../../../utils/widgets/app_widgets';
import type { AgreementCubit } from '../../cubit/agreement_details/agreement_cubit';

/**
 * `name` is kept as stored; `Signer` applies title case. `signed` is true only where the source
 * flag is exactly true, so an unset flag reads as unsigned.
 */
export interface SignerRow {
  roleLabel: string;
  name: string;
  signed: boolean;
}

const joined = (first?: string, last?: string) => `${first ?? ''} ${last ?? ''}`;

/** Every party that signs, in the order the page lists them; witnesses show their own signed state. */
export function signerRows(agreement: AgreementModel): SignerRow[] {
  const tenants = agreement.agreementTenants;
  const rows: SignerRow[] = [];
  // A missing list and an empty one differ: missing gives this blank unsigned row, while an empty
  // list finds no lead and adds nothing.
  if (!tenants) {
    rows.push({ roleLabel: '', name: '', signed: false });
  } else {
    const lead = tenants.find((t) => t.isLead === true);
    if (lead) {
      rows.push({
        roleLabel: 'Lead Tenant',
        name: joined(lead.firstName, lead.lastName),
        signed: lead.signedStatus === true,
      });
    }
  }
  const landlord = agreement.landlords?.profiles;
  // Added without a condition, so the landlord has a row even when the profile is missing; the
  // name is then a single space.
  rows.push({
    roleLabel: 'Landlord',
    name: joined(landlord?.firstname, landlord?.lastname),
    signed: agreement.landlordSignedStatus === true,
  });
  for (const t of tenants ?? []) {
    // The strict test passes co-tenants only. The lead was added above, and a tenant whose flag is
    // unset is left out.
    if (t.isLead !== false) continue;
    rows.push({
      roleLabel: 'Tenant',
      name: joined(t.firstName, t.lastName),
      signed: t.signedStatus === true,
    });
  }
  for (const w of agreement.agreementWitness ?? []) {
    rows.push({
      roleLabel: `${toCapitalCase(w.entityType ?? '')} Witness`,
      name: w.fullName ?? '',
      signed: w.isSigned === true,
    });
  }
  // A second pass over the tenants, so guarantors follow all witnesses. The lead's guarantor is
  // included, at the lead's place in the tenant list.
  for (const t of tenants ?? []) {
    const g = t.guarantor;
    if (!g?.firstName) continue;
    rows.push({
      roleLabel: 'Guarantor',
      name: joined(g.firstName, g.lastName),
      signed: g.signedStatus === true,
    });
  }
  return rows;
}

export function Signer({ roleLabel, name, signed }: SignerRow) {
  return (
    <Box
      data-testid="signer"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, borderBottom: '1px solid #0000001f' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: AppColors.dark }}>{nameInTitleCase(name)}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.text }}>{roleLabel}</Typography>
      </Box>
      {signed
        ? showTextBadge('Signed', AppColors.success, AppColors.white, 'none')
        : showTextBadge('Unsigned', AppColors.lightAccent, AppColors.text, 'none')}
    </Box>
  );
}

/**
 * The index serves as key because rows carry no id and two parties may share a name; `Signer`
 * keeps no state that could move to another row.
 */
export function StatusTab({ cubit }: { cubit: AgreementCubit }) {
  return (
    <Box data-testid="signing-status">
      {signerRows(cubit.agreement).map((row, i) => (
        <Signer key={i} {...row} />
      ))}
    </Box>
  );
}
