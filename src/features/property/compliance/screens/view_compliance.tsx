/*
 * Shows the certificates of one property as a grid of tiles, each with its preview, a label and a
 * share button. A cubit made for the screen reads the certificates, and the class of its current
 * state decides what is drawn: nothing found, an error, the grid or a spinner. Pressing a tile
 * opens the PDF viewer or the photo gallery, depending on the kind of file.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Share from '@mui/icons-material/Share';
import { getComplianceLabel } from '../../../../utils/helpers/app_util';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { ErrorPage } from '../../../../utils/pages/error_page';
import { useCubitState } from '../../../../utils/state/hooks';
import { AppColors } from '../../../../utils/theme';
import { useScreenSize } from '../../../../utils/user_utils';
import { shareableLinkBottomSheet, showTextBadge } from '../../../../utils/widgets/app_widgets';
import { PdfPages } from '../../documents/lazy_pdf_pages';
import { appCertificateSource, sharedLinkMaker } from '../certificate_source';
import { ComplianceCubit, type CertificateSource } from '../cubit/compliance_cubit';
import { ComplianceError, ComplianceLoaded, ComplianceNotFound } from '../cubit/compliance_state';
import { pressableProps } from '../../../../utils/widgets/focus';
import { useScreenHolder } from '../../../../utils/state/screen_holder';

/** The route's screen: the same view on every screen size. */
export function ViewComplianceResponsive({ propertyUuid }: { propertyUuid: string }) {
  return <ViewComplianceBody pid={propertyUuid} />;
}

export function ViewComplianceBody({
  pid,
  source = appCertificateSource,
}: {
  pid: string;
  /**
   * Defaults to the app's own source; another one can be handed in to feed the screen different
   * certificates.
   */
  source?: CertificateSource;
}) {
  // The first function makes the cubit and the second starts its reading, so the screen needs no
  // separate call to load.
  const cubit = useScreenHolder(
    () => new ComplianceCubit(pid, source),
    (holder) => holder.getPropertyCertificates(),
  );
  const state = useCubitState(cubit);
  const { width } = useScreenSize();

  let body;
  if (state instanceof ComplianceNotFound) {
    body = (
      <Box sx={{ textAlign: 'center', mt: 6 }}>
        <DescriptionOutlined sx={{ fontSize: 100, color: 'rgba(0,0,0,0.54)' }} />
        <Typography>No certificates found.</Typography>
      </Box>
    );
  } else if (state instanceof ComplianceError) {
    body = <ErrorPage />;
  } else if (state instanceof ComplianceLoaded) {
    // One column for each full 150 pixels, with the width capped at 1200: 800 gives 5 columns and
    // 1920 gives 8. A width under 150 would give 0, which is raised to 1 so that the grid stays
    // valid.
    const columns = Math.max(1, Math.floor(Math.min(width, 1200) / 150));
    body = (
      <>
        <Typography variant="h1" sx={{ fontSize: 24, fontWeight: 700, mb: 2 }}>
          Certificates
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 1 }}>
          {state.types.map((type, i) => {
            // The types, links, PDF flags and paths are parallel lists: position i in each belongs
            // to the same certificate, so they must be kept in the same order. The fallbacks cover
            // a list that is shorter than the types.
            const link = state.fileUrls[i] ?? '';
            const isPdf = state.isPdf[i] ?? false;
            const label = getComplianceLabel(type);
            // A PDF is opened by its link, but a photo only by its position. The gallery reads the
            // files again itself and picks by that number, so its order has to match the order of
            // the tiles, PDFs included.
            const open = () =>
              isPdf
                ? void AppNavigator.instance.pushNamed('pdf-viewer', { queryParameters: { url: link } })
                : void AppNavigator.instance.pushNamed('certificate-gallery', {
                    pathParameters: { pid, imageIndex: String(i) },
                  });
            // The position is part of the key so that two certificates of the same type still get
            // different keys.
            return (
              <Paper
                key={`${type}-${i}`}
                variant="outlined"
                sx={{ position: 'relative', height: 150, overflow: 'hidden' }}
              >
                <Box
                  {...pressableProps(open)}
                  aria-label={`Open ${label} certificate`}
                  sx={{ width: '100%', height: '100%', cursor: 'pointer' }}
                >
                  <Box
                    sx={{ pointerEvents: 'none', display: 'flex', justifyContent: 'center', height: '100%' }}
                  >
                    {isPdf ? (
                      <PdfPages url={link} width={120} firstPageOnly />
                    ) : (
                      <Box
                        component="img"
                        src={link}
                        alt={label}
                        sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
                      />
                    )}
                  </Box>
                </Box>
                <Box sx={{ position: 'absolute', top: 4, left: 4 }}>{showTextBadge(label)}</Box>
                <IconButton
                  size="small"
                  aria-label={`Share ${label} certificate`}
                  sx={{ position: 'absolute', top: 2, right: 2, bgcolor: AppColors.white }}
                  onClick={() => void shareableLinkBottomSheet(sharedLinkMaker(state.paths[i] ?? ''))}
                >
                  <Share fontSize="small" />
                </IconButton>
              </Paper>
            );
          })}
        </Box>
      </>
    );
  } else {
    // Any state not named above counts as loading, so a new kind of state would show this spinner
    // until it gets its own branch.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
        <CircularProgress aria-label="Loading certificates" />
      </Box>
    );
  }

  // Only the body changes with the state; the close button stays, so the screen can be left while
  // loading and after an error too.
  return (
    <Box component="main" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton
          data-testid="view_certificate_back_button"
          aria-label="Close"
          onClick={() => AppNavigator.instance.pop()}
        >
          <Close />
        </IconButton>
      </Box>
      {body}
    </Box>
  );
}
