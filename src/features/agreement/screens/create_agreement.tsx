/*
 * Finds an application and shows the form that creates an agreement from it.
 * CreateAgreementResponsive comes first: a record in extra is used at once, otherwise an id from
 * the props or from extra is looked up through apiProvider, and a failed lookup ends in the error
 * page. CreateAgreement mounts only once an application is found, so it can rely on having one.
 * There the cubit is initialised behind a skeleton, and the form hook supplies the fields and the
 * submit handler for the form.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { apiProvider } from '../../../constants/constants';
import { ApplicationModel } from '../../../models/application_model';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { ErrorPage } from '../../../utils/pages/error_page';
import { useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder, useScreenLoad } from '../../../utils/state/screen_holder';
import { AppColors } from '../../../utils/theme';
import { CreateAgreementCubit } from '../cubit/create_agreement/create_agreement_cubit';
import { CreateAgreementInitial } from '../cubit/create_agreement/create_agreement_state';
import {
  BankDetailsFields,
  DepositSchemeField,
  LandlordAddressField,
} from '../widgets/create_agreement/agreement_form_fields';
import { ApplicationSummary } from '../widgets/create_agreement/application_summary';
import { useCreateAgreementForm } from '../widgets/create_agreement/use_create_agreement_form';
import { BackTitleBar, Heading, PageColumn } from './agreement_parts';
import { CreateAgreementSkeleton } from './agreement_skeleton';

/** The landlord's form that turns a confirmed application into a tenancy agreement. */
export function CreateAgreement({ application }: { application: ApplicationModel }) {
  const cubit = useScreenHolder(
    () => new CreateAgreementCubit(application),
    (holder) => {
      AppAnalytics.setScreenName('Create Agreement Screen');
      // The cubit has to leave CreateAgreementInitial after this, since the skeleton below stays
      // for as long as that state lasts.
      return holder.init();
    },
  );
  const state = useCubitState(cubit);
  // Called before the early return for the skeleton, because React needs the same hooks in the
  // same order on each render.
  const { fields, addressLocked, pickAddress, submit } = useCreateAgreementForm(cubit);

  if (state instanceof CreateAgreementInitial) {
    return (
      <Box component="main">
        <BackTitleBar onBack={() => AppNavigator.instance.pop()} />
        <CreateAgreementSkeleton />
      </Box>
    );
  }

  return (
    <Box component="main" data-testid="create-agreement">
      <BackTitleBar onBack={() => AppNavigator.instance.pop()} />
      <PageColumn>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 22 }}>
          Agreement
        </Typography>
        <ApplicationSummary application={application} />
        <Heading>Agreement Details</Heading>
        <DepositSchemeField cubit={cubit} form={fields} />
        <Heading>Landlord Details</Heading>
        <LandlordAddressField cubit={cubit} form={fields} locked={addressLocked} pickAddress={pickAddress} />
        <BankDetailsFields cubit={cubit} form={fields} />
        <Button
          variant="contained"
          onClick={submit}
          disabled={cubit.isCreating}
          aria-busy={cubit.isCreating}
          aria-label="Create Agreement"
        >
          {cubit.isCreating ? (
            <CircularProgress size={20} sx={{ color: AppColors.white }} />
          ) : (
            'Create Agreement'
          )}
        </Button>
      </PageColumn>
    </Box>
  );
}

/**
 * The search starts as finding and ends as found or missing. Only found carries an application, so
 * the compiler stops code from reading one in the other two states.
 */
type Found = { kind: 'finding' } | { kind: 'found'; application: ApplicationModel } | { kind: 'missing' };

/**
 * Gives null when extra is absent or its application is not an object; the caller then falls back
 * to looking up an id.
 */
function givenApplication(extra: Record<string, unknown> | undefined): ApplicationModel | null {
  const given = extra?.application;
  // An instance is passed on as it is, without a round trip through fromJson.
  if (given instanceof ApplicationModel) return given;
  // A page restored from the history carries a plain copy of the record.
  if (given !== null && typeof given === 'object') return ApplicationModel.fromJson(given);
  return null;
}

/**
 * The create form for the application handed over by the application page, or for the one named in
 * the address (a reloaded or linked page), read from the REST API with the landlord's own rights.
 */
export function CreateAgreementResponsive({
  extra,
  applicationId,
}: {
  extra?: Record<string, unknown>;
  applicationId?: string;
}) {
  // Worked out in the initialiser, so a record that was handed over shows the form on the first
  // render without a skeleton before it.
  const [found, setFound] = useState<Found>(() => {
    const given = givenApplication(extra);
    return given ? { kind: 'found', application: given } : { kind: 'finding' };
  });
  useScreenLoad(
    (run) => {
      // found.kind is one of the dependencies, so this load can run again after a result is set;
      // the check prevents a second lookup.
      if (found.kind !== 'finding') return;
      // The prop wins over extra. Values in extra are untyped, so an id there counts only when it
      // is a string: a number such as 42 is ignored and, without the prop, leads to missing.
      const id =
        applicationId ?? (typeof extra?.applicationId === 'string' ? extra.applicationId : undefined);
      if (!id) {
        setFound({ kind: 'missing' });
        return;
      }
      return apiProvider.getApplicationById(id).then(
        (application) => {
          // Drops an answer that arrives when this run is no longer the current one.
          if (!run.current) return;
          // A record without an applicationId is treated as no application, so it ends in the
          // error page just as a rejected request does.
          setFound(application.applicationId ? { kind: 'found', application } : { kind: 'missing' });
        },
        () => run.current && setFound({ kind: 'missing' }),
      );
    },
    [found.kind, applicationId, extra],
  );
  if (found.kind === 'found') return <CreateAgreement application={found.application} />;
  return (
    <Box component="main">
      <BackTitleBar onBack={() => AppNavigator.instance.pop()} />
      {found.kind === 'missing' ? <ErrorPage /> : <CreateAgreementSkeleton />}
    </Box>
  );
}
