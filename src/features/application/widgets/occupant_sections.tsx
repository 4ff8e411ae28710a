/*
 * Renders three sections of a tenant application: an editable list of addresses, a read-only
 * guarantor summary and a card with the outcome of the referencing checks. The address list draws
 * its rows from the cubit it is given and sends edits straight back to it, keeping no state of its
 * own. The summary and the card depend only on their props, and the card hands its checks to one
 * shared line component that picks the icon from the row's kind. Nothing here subscribes to the
 * cubit, so the parent has to render again for an edit to appear.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningIcon from '@mui/icons-material/Warning';
import { addressLookupService } from '../../../constants/constants';
import type { GuarantorModel } from '../../../models/guarantor_model';
import { FullAddressWidget } from '../../../utils/helpers/full_address_widget';
import { toCapitalCase } from '../../../utils/helpers/text_case';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { AppColors } from '../../../utils/theme';
import { addressPicker } from '../../../utils/widgets/address_picker/address_autocomplete';
import { durationChoices } from '../address_history';
import type { ApplicationTenantDetailCubit } from '../cubits/application_tenant_detail/application_tenant_detail_cubit';
import type { referencingResults, ResultRow } from '../referencing_results';
import { Choice, Field, Heading } from './form_parts';

/**
 * Treats 'Pass' as the single successful kind; whatever else row.kind holds gets the warning icon,
 * so a new kind shows as not passed until it is handled here. The pre-line style keeps the line
 * breaks inside row.text.
 */
export function ResultLine({ row }: { row: ResultRow }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }} data-kind={row.kind}>
      {row.kind === 'Pass' ? (
        <CheckCircleIcon sx={{ color: AppColors.success }} aria-label="Passed" />
      ) : (
        <WarningIcon sx={{ color: AppColors.notice }} aria-label="Not passed" />
      )}
      <Typography sx={{ whiteSpace: 'pre-line' }}>{row.text}</Typography>
    </Box>
  );
}

/**
 * Takes value as a plain string, so callers settle the fallback for missing data first. The
 * guarantor's address is an element, not a string, and therefore builds its own block with the
 * same bold label.
 */
function Labelled({ label, value }: { label: string; value: string }) {
  return (
    <Box>
      <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
      <Typography>{value}</Typography>
    </Box>
  );
}

/** The addresses of the last three years that the credit check asks for, each with how long it was home. */
export function AddressHistory({ cubit, touch }: { cubit: ApplicationTenantDetailCubit; touch(): void }) {
  // Once isAddressHistorySaved is set, pointerEvents 'none' on the outer box keeps clicks from the
  // fields, delete buttons and duration lists inside it.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        pointerEvents: cubit.isAddressHistorySaved ? 'none' : undefined,
      }}
    >
      <Heading>Referencing Details</Heading>
      <Typography>
        Add any previous addresses you have resided at during the last three years by selecting the duration.
      </Typography>
      {cubit.addressDurations.map((row, i) => {
        // Shared by the address field and by the box around the duration list, so both open the
        // same picker and the result goes to the cubit under this row's index.
        const pick = async () => {
          // Row 0 is the current address, which can be neither picked nor removed here. The guard
          // sits inside pick so that both click paths obey it; the delete button has its own i > 0
          // test.
          if (i === 0) return;
          cubit.updatePreviousAddress(await addressPicker({ lookupService: addressLookupService }), i);
        };
        // The key, label and test ids come from the row's position, not from the address, so they
        // follow the order of cubit.addressDurations.
        return (
          <Box key={i} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-end' }}>
              <Box sx={{ flex: 1 }}>
                <Field
                  label={i === 0 ? 'Current Address' : `Previous Address ${i}`}
                  testId={`history_address_index_${i}`}
                  value={row.text}
                  placeholder="Enter address"
                  onClick={() => void pick()}
                />
              </Box>
              {i > 0 ? (
                <IconButton
                  aria-label={`Remove previous address ${i}`}
                  onClick={() => cubit.deleteAddress(i)}
                >
                  <DeleteIcon fontSize="small" />
                </IconButton>
              ) : null}
            </Box>
            {/* Without an address the duration cannot be chosen; a tap asks for the address first. */}
            <Box onClick={!row.address ? () => void pick() : undefined}>
              <Choice
                label="Duration"
                testId={`duration_dropdown_index_${i}`}
                value={row.months}
                disabled={!row.address}
                choices={durationChoices.map((c, n) => ({
                  ...c,
                  testId: `duration_drop_down_item_index_${n}`,
                }))}
                onChange={(months) => {
                  // Runs before the cubit receives the new duration, so touch must not count on
                  // finding the chosen months there yet.
                  touch();
                  cubit.updateDuration(i, months);
                }}
              />
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * A missing name part becomes an empty string and trim drops the space left over: no first name
 * with 'Smith' gives ' Smith', then 'Smith'. The dash for number and email replaces only null or
 * undefined, and the address block is left out when there is no address.
 */
export function GuarantorSummary({ guarantor }: { guarantor: GuarantorModel }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Heading>Guarantor Details</Heading>
      <Labelled
        label="Name"
        value={toCapitalCase(`${guarantor.firstName ?? ''} ${guarantor.lastName ?? ''}`.trim())}
      />
      <Labelled label="Contact Number" value={guarantor.mobile ?? '-'} />
      <Labelled label="Email" value={guarantor.email ?? '-'} />
      {guarantor.address ? (
        <Box>
          <Typography sx={{ fontWeight: 700 }}>Address</Typography>
          <FullAddressWidget address={guarantor.address} />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The prop type is derived from referencingResults, so a change to what that function returns
 * surfaces here at compile time. The three checks are shown in any case, while the recommendation
 * appears with its heading only when it is non-empty.
 */
export function ReferencingResultsCard({ results }: { results: ReturnType<typeof referencingResults> }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Heading>Referencing Results</Heading>
        <IconButton
          aria-label="Referencing questions"
          onClick={() => void AppNavigator.instance.pushNamed('faq-screen')}
        >
          <InfoOutlinedIcon />
        </IconButton>
      </Box>
      <Card
        data-testid="referencing_results"
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Typography sx={{ fontWeight: 700 }}>Credit Check</Typography>
        <ResultLine row={results.creditCheck} />
        <Typography sx={{ fontWeight: 700 }}>Income Verification</Typography>
        <ResultLine row={results.incomeVerification} />
        <Typography sx={{ fontWeight: 700 }}>Affordability Verification</Typography>
        <ResultLine row={results.affordability} />
        {results.recommendation ? (
          <>
            <Typography sx={{ fontWeight: 700 }}>Recommendation</Typography>
            <Typography data-testid="recommendation" sx={{ whiteSpace: 'pre-line' }}>
              {results.recommendation}
            </Typography>
          </>
        ) : null}
      </Card>
    </Box>
  );
}
