/*
 * Shows one tile per document slot of a property, where a file can be opened, added or, by a
 * landlord, deleted. A fetch turns the source's files into a map keyed by slot type, and each tile
 * looks itself up there: a hit gives a preview that opens a viewer, a miss gives a button that
 * leads to the upload screen. The user's role is read from secure storage separately and governs
 * only the delete button. A confirmed deletion ends in a new fetch, so the tiles follow what the
 * source holds.
 */
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import { getDocumentLabel } from '../../../../utils/helpers/app_util';
import { getLogger } from '../../../../utils/logger';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../../utils/secure_storage';
import { AppColors, centredColumn } from '../../../../utils/theme';
import { useScreenSize } from '../../../../utils/user_utils';
import { showTextBadge } from '../../../../utils/widgets/app_widgets';
import { showAlertDialog } from '../../../../utils/widgets/overlay/material_dialog';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { appDocumentSource } from '../app_document_source';
import { documentFiles, type DocumentFile } from '../document_files';
import { documentSlotTypes, slotKeys, type DocumentSlotType } from '../document_rules';
import type { DocumentSource } from '../document_source';
import { PdfPages } from '../lazy_pdf_pages';
import { pressableProps } from '../../../../utils/widgets/focus';
import { useScreenLoad } from '../../../../utils/state/screen_holder';
import { ClosablePage } from '../../widgets/close_bar';

const log = getLogger('EditPropertyDocumentWidget');

/** The route's screen: the same page on every screen size. */
export function EditPropertyDocumentWidgetResponsive({ propertyId }: { propertyId: string }) {
  return <EditPropertyDocumentWidget propertyId={propertyId} />;
}

export interface EditPropertyDocumentWidgetProps {
  propertyId: string;
  source?: DocumentSource;
}

/** The property's two document slots: the landlord's identity and the proof of ownership. */
export function EditPropertyDocumentWidget({ propertyId, source: given }: EditPropertyDocumentWidgetProps) {
  // The initialiser runs only on the first render, which keeps one source for the life of the
  // component. `fetchDocuments` depends on it, so a new object on each render would give a new
  // callback each time. A `source` prop that changes later is not picked up.
  const [source] = useState(() => given ?? appDocumentSource());
  // Starts true so that the spinner, and not a row of empty slots, shows before the first fetch
  // ends.
  const [busy, setBusy] = useState(true);
  // Partial because a slot without a file has no key, and that absence is what makes its tile
  // offer the add button.
  const [files, setFiles] = useState<Partial<Record<DocumentSlotType, DocumentFile>>>({});
  const [role, setRole] = useState('');
  const { width, height } = useScreenSize();

  // `live` is asked again after the await, before each write to the state, so an answer that comes
  // back once the caller's run is over is dropped. Called without an argument, the fetch counts as
  // live throughout.
  const fetchDocuments = useCallback(
    async (live: () => boolean = () => true) => {
      setBusy(true);
      try {
        const found = (await documentFiles(source, propertyId)) ?? [];
        // Two files of the same type fall on one key and the later one in the list wins: [A, B] of
        // one type leaves B.
        if (live()) setFiles(Object.fromEntries(found.map((file) => [file.type, file])));
      } catch (error) {
        log.error('An error occurred: ', error);
        // Clears the map so that no file from an earlier fetch stays on show after a failed one.
        if (live()) setFiles({});
      } finally {
        if (live()) setBusy(false);
      }
    },
    [propertyId, source],
  );

  // The two reads start side by side, so a slow role read does not hold up the tiles.
  // `fetchDocuments` is the dependency because its identity changes with the property.
  useScreenLoad(
    (run) => {
      void fetchDocuments(() => run.current);
      void SecureStorage.read('userRole').then((value) => {
        if (run.current) setRole(value ?? '');
      });
    },
    [fetchDocuments],
  );

  // Case is ignored, so 'Landlord' passes too. Until the role is read, or when none is stored, it
  // is an empty string and no delete button shows.
  const isLandlord = role.toLowerCase() === 'landlord';

  const remove = (file: DocumentFile) => {
    void showAlertDialog('Are you sure you want to delete this document?', 'Confirm', {
      btn1Text: 'No',
      btn2Text: 'Yes',
      barrierDismissible: true,
      onTapBtn2: async () => {
        // Stays false both when the source answers false and when it throws, so the two failures
        // end in the same message.
        let deleted = false;
        try {
          deleted = await source.deleteDocument(file.documentId);
        } catch (error) {
          log.error('Deleting the document failed', error);
        }
        if (!deleted) void ShowSnackBar.showErrorSnackBar('Unable to delete document or no access');
        // Runs after a failure as well, so the tiles show the source's present files even if the
        // delete took effect but its reply was lost.
        await fetchDocuments();
      },
    });
  };

  // On a 400 by 820 screen the height is max(160, 660 / 3) = 220 and the width at most max(140,
  // 360 / 2) = 180. The relative position anchors the badge and the delete button to the tile.
  const tileSx = {
    flex: 1,
    height: Math.max(160, (height - 160) / 3),
    maxWidth: Math.max(140, (width - 40) / 2),
    bgcolor: 'grey.200',
    borderRadius: '4px',
    position: 'relative' as const,
    overflow: 'hidden',
  };

  // A plain function called by `map`, not a component: it reads the files, role and screen size of
  // the current render and can hold no hooks, and each root element it returns must carry its own
  // key.
  const tile = (type: DocumentSlotType) => {
    const keys = slotKeys(type);
    const label = getDocumentLabel(type);
    const file = files[type];
    if (!file) {
      return (
        <Box
          key={type}
          sx={{
            ...tileSx,
            ...centredColumn,
          }}
        >
          <IconButton
            data-testid={keys.upload}
            aria-label={`Add ${label}`}
            sx={{ bgcolor: 'grey.400', color: AppColors.dark }}
            onClick={() =>
              void AppNavigator.instance.pushReplacementNamed('property-document-upload', {
                queryParameters: { type, propertyId },
              })
            }
          >
            <Add />
          </IconButton>
          <Typography sx={{ mt: '5px', fontSize: width <= 360 ? 11 : 14 }}>Add {label}</Typography>
        </Box>
      );
    }
    // The delete button is a sibling of the pressable box, not a child, so pressing it does not
    // also open the file. The preview ignores pointer events, which leaves presses to the box
    // around it.
    return (
      <Box key={type} data-testid={keys.preview} sx={tileSx}>
        <Box
          {...pressableProps(
            () =>
              void AppNavigator.instance.pushNamed(file.isPdf ? 'pdf-viewer' : 'document-gallery', {
                queryParameters: { url: file.fileUrl },
              }),
          )}
          aria-label={`Open ${label}`}
          sx={{ width: '100%', height: '100%', cursor: 'pointer', display: 'flex', justifyContent: 'center' }}
        >
          <Box
            sx={{
              pointerEvents: 'none',
              p: '5px',
              width: '100%',
              height: '100%',
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            {file.isPdf ? (
              <PdfPages url={file.fileUrl} width={140} firstPageOnly />
            ) : (
              <Box
                component="img"
                src={file.fileUrl}
                alt={label}
                sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
              />
            )}
          </Box>
        </Box>
        <Box sx={{ position: 'absolute', top: 4, left: 4 }}>{showTextBadge(label)}</Box>
        {isLandlord ? (
          <IconButton
            data-testid={keys.remove}
            aria-label={`Delete ${label}`}
            onClick={() => remove(file)}
            sx={{
              position: 'absolute',
              top: 4,
              right: 4,
              width: 24,
              height: 24,
              bgcolor: AppColors.dark,
              color: AppColors.white,
              '&:hover': { bgcolor: AppColors.dark },
            }}
          >
            <Delete sx={{ fontSize: 14 }} />
          </IconButton>
        ) : null}
      </Box>
    );
  };

  return (
    <ClosablePage
      closeTestId="property_document_back_button"
      onClose={() =>
        void AppNavigator.instance.pushReplacementNamed('property-details', {
          pathParameters: { pid: propertyId },
        })
      }
    >
      {busy ? (
        <Box
          sx={{
            height: Math.max(200, height - 100),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label="Loading documents" />
        </Box>
      ) : (
        <Box sx={{ px: 2 }}>
          <Typography variant="h1" sx={{ fontSize: 24, fontWeight: 700, mb: 2 }}>
            Documents
          </Typography>
          <Box sx={{ display: 'flex', gap: '15px' }}>{documentSlotTypes.map(tile)}</Box>
        </Box>
      )}
    </ClosablePage>
  );
}
