/*
 * Shows one tile per certificate type of a property, from which the owner can add, open, share or
 * delete a certificate. On load it reads the newest files and checks the ownership side by side,
 * and a user who is not the owner is sent to the dashboard. The tiles are drawn from a map keyed
 * by lower-case type, which is refilled by each read and loses an entry when its certificate is
 * deleted. Adding and opening both replace this page with the form.
 */
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Share from '@mui/icons-material/Share';
import { propertyManager } from '../../../../constants/constants';
import { propertyFiles } from '../../repository/property_files';
import { getComplianceLabel } from '../../../../utils/helpers/app_util';
import { getLogger } from '../../../../utils/logger';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../../utils/secure_storage';
import { AppColors } from '../../../../utils/theme';
import { shareableLinkBottomSheet, showAlertDialog } from '../../../../utils/widgets/app_widgets';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { FileThumbnail } from '../../documents/file_thumbnail';
import { appCertificateSource, sharedLinkMaker } from '../certificate_source';
import { newestCertificateFiles, type CertificateSource } from '../cubit/compliance_cubit';
import { addButtonKey, certificateTileTypes, emptyTileCaption } from '../compliance_rules';
import { pressableProps } from '../../../../utils/widgets/focus';
import { useScreenLoad } from '../../../../utils/state/screen_holder';

const log = getLogger('EditPropertyCompliance');

/**
 * What a tile needs of its certificate. id holds the certificate's uuid, or "" when the row has
 * none, and goes to the form; certificateId is the row's own id, which deleting needs.
 */
interface Entry {
  id: string;
  fileUrl: string;
  path: string;
  isPdf: boolean;
  certificateId: string;
}

export interface EditPropertyComplianceProps {
  pid: string;
  source?: CertificateSource;
}

/** The route's screen: the same page on every screen size. */
export function AddComplianceResponsive({ propertyUuid }: { propertyUuid: string }) {
  return <EditPropertyCompliance pid={propertyUuid} />;
}

/** The landlord's certificates of one property: a tile per type with its newest certificate. */
export function EditPropertyCompliance({ pid, source = appCertificateSource }: EditPropertyComplianceProps) {
  // True from the first render, so the tiles do not appear as empty "Add" buttons before the first
  // read has ended.
  const [isLoading, setIsLoading] = useState(true);
  // Keys are lower-case types, since stored types may differ in case; each lookup or delete must
  // lower-case its type too.
  const [entriesByType, setEntries] = useState<Record<string, Entry>>({});

  // live tells whether the result is still wanted. The screen load passes its run's flag, while
  // the reload after a delete uses the default, which always says yes. useCallback keeps the
  // function the same between renders, as it is a dependency of the screen load below.
  const read = useCallback(
    async (live: () => boolean = () => true) => {
      setIsLoading(true);
      try {
        const files = await newestCertificateFiles(source, pid);
        const entries: Record<string, Entry> = {};
        for (const file of files) {
          // Links are fetched one after another, pictures at width 400 and PDFs as stored.
          entries[file.type.toLowerCase()] = {
            id: String(file.certificateUuid ?? ''),
            fileUrl: await source.linkOf(file.path, file.isPdf ? null : 400),
            path: file.path,
            isPdf: file.isPdf,
            certificateId: String(file.certificateId),
          };
        }
        // Set in one go after the loop, so a read that fails halfway leaves the earlier entries as
        // they were.
        if (live()) setEntries(entries);
      } catch (error) {
        log.error('Reading the certificates failed', error);
      } finally {
        // Runs after success and failure alike, so a failed read also ends the spinner.
        if (live()) setIsLoading(false);
      }
    },
    [pid, source],
  );

  useScreenLoad(
    (run) => {
      // Not awaited: the ownership check below starts at once and does not depend on how the read
      // ends.
      void read(() => run.current);
      void (async () => {
        // Stays false unless the check answers yes, so a check that throws is treated like a user
        // who is not the owner.
        let owner = false;
        try {
          owner = await propertyManager.isPropertyOwner(pid);
        } catch (error) {
          log.error('Reading the ownership failed', error);
        }
        // Without the test of run.current, a late answer could send the user to the dashboard
        // after they had already moved on.
        if (!owner && run.current) {
          void ShowSnackBar.showErrorSnackBar('Invalid property');
          void AppNavigator.instance.goNamed('dashboard');
        }
      })();
    },
    [pid, read],
  );

  // Coming from an agreement, the page is replaced by that agreement's details. Otherwise it goes
  // back one page, or to the dashboard when there is none to go back to, as after opening the
  // address directly.
  const close = async () => {
    const from = await SecureStorage.read('navigatedFrom');
    const nav = AppNavigator.instance;
    if (from === 'agreement') {
      const agreementUuid = (await SecureStorage.read('agreementUuid')) ?? '';
      void nav.pushReplacementNamed('agreement-details', { pathParameters: { agreementUuid } });
    } else if (nav.canPop()) nav.pop();
    else void nav.goNamed('dashboard');
  };

  // The form takes this page's place in the history instead of lying on top of it. cid names the
  // certificate to open; an empty one is left out of the query, just as when adding.
  const openForm = (type: string, cid?: string) =>
    void AppNavigator.instance.pushReplacementNamed('edit-property-compliance', {
      pathParameters: { pid, type },
      queryParameters: cid ? { cid } : {},
    });

  const remove = (type: string, entry: Entry) => {
    // The delete call takes the bare file name beside the property id: "7/certificates/epc.pdf"
    // gives "epc.pdf".
    const fileName = entry.path.slice(entry.path.lastIndexOf('/') + 1);
    void showAlertDialog('Are you sure you want to delete this certificate?', 'Confirm', {
      btn1Text: 'No',
      btn2Text: 'Yes',
      onTapBtn2: async () => {
        // Starts as false so that an unreadable property id, a refused delete and a thrown error
        // all end in the same error message.
        let deleted = false;
        try {
          const propertyId = await propertyManager.getPropertyIdByUUID(pid);
          if (propertyId !== null) {
            deleted = await propertyFiles.deletePropertyCertificate(
              String(propertyId),
              fileName,
              entry.certificateId,
            );
          }
        } catch (error) {
          log.error('Deleting the certificate failed', error);
        }
        if (deleted) {
          // Takes the entry out of a copy, since React needs a new object to notice the change.
          // The tile is thus already empty if the read that follows fails.
          setEntries((current) => {
            const next = { ...current };
            delete next[type.toLowerCase()];
            return next;
          });
          // Needed because an older certificate of the same type may now be the newest and take
          // over the tile. read catches its own errors, so the success message follows in either
          // case.
          await read();
          void ShowSnackBar.showSnackBar('This certificate has been deleted successfully.');
        } else {
          void ShowSnackBar.showErrorSnackBar('Unable to delete certificate or no access');
        }
      },
    });
  };

  // Draws a type's tile in one of two forms: with no entry, the whole tile is an add button;
  // otherwise it is a preview that opens the form with the certificate's id.
  const tile = (type: string) => {
    const label = getComplianceLabel(type);
    const entry = entriesByType[type.toLowerCase()];
    if (!entry) {
      return (
        <Paper key={type} variant="outlined" sx={{ height: 180, overflow: 'hidden' }}>
          {/* The whole tile is the button, not only its icon. */}
          <ButtonBase
            data-testid={addButtonKey(type)}
            aria-label={emptyTileCaption(type)}
            onClick={() => openForm(type)}
            focusRipple
            sx={{
              width: '100%',
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              gap: 1,
              '&.Mui-focusVisible': { outline: `3px solid ${AppColors.dark}`, outlineOffset: -3 },
            }}
          >
            <AddCircleOutline fontSize="large" aria-hidden />
            <Typography component="span">{emptyTileCaption(type)}</Typography>
          </ButtonBase>
        </Paper>
      );
    }
    // Share and Delete are siblings of the pressable preview, laid over it, so a click on them
    // does not also open the form. Share appears only for an entry with a uuid, though its link is
    // made from the path.
    return (
      <Paper
        key={type}
        variant="outlined"
        data-testid={`certificate_tile_${type.toLowerCase()}`}
        sx={{ height: 180, position: 'relative', overflow: 'hidden', cursor: 'pointer' }}
      >
        <Box
          {...pressableProps(() => openForm(type, entry.id))}
          aria-label={`Open ${label} certificate`}
          sx={{ width: '100%', height: '100%', display: 'flex', justifyContent: 'center' }}
        >
          <FileThumbnail
            url={entry.fileUrl}
            isPdf={entry.isPdf}
            label={label}
            imageSx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        </Box>
        <Box sx={{ position: 'absolute', top: 4, right: 4, display: 'flex', gap: 0.5 }}>
          {entry.id !== '' && (
            <IconButton
              size="small"
              aria-label={`Share ${label} certificate`}
              sx={{ bgcolor: AppColors.white }}
              onClick={() => void shareableLinkBottomSheet(sharedLinkMaker(entry.path))}
            >
              <Share fontSize="small" />
            </IconButton>
          )}
          <IconButton
            size="small"
            aria-label={`Delete ${label} certificate`}
            sx={{ bgcolor: AppColors.white }}
            onClick={() => remove(type, entry)}
          >
            <DeleteOutline fontSize="small" />
          </IconButton>
        </Box>
        <Typography sx={{ position: 'absolute', bottom: 4, left: 8, fontWeight: 600 }}>{label}</Typography>
      </Paper>
    );
  };

  // The grid follows certificateTileTypes, not the entries, so each listed type gets a tile even
  // without a certificate, and an entry of a type outside that list is not drawn.
  return (
    <Box component="main" sx={{ p: 2, maxWidth: 800, mx: 'auto' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton data-testid="add_certificate_back_button" aria-label="Close" onClick={() => void close()}>
          <Close />
        </IconButton>
      </Box>
      <Typography variant="h1" sx={{ fontSize: 24, fontWeight: 700, mb: 2 }}>
        Add Certificates
      </Typography>
      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 4 }}>
          <CircularProgress aria-label="Loading certificates" />
        </Box>
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
          {certificateTileTypes.map(tile)}
        </Box>
      )}
    </Box>
  );
}
