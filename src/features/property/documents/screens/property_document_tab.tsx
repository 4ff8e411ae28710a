/*
 * Shows a property's documents as a grid of tiles, with a separate body for each state of the
 * cubit. The screen holder creates the cubit and starts its load together with a read of the
 * user's role, and the body is chosen again as the state changes. Pressing a tile passes the
 * file's address to a viewer. The role matters only when nothing is found, where a landlord is
 * offered a way to add documents.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import { getDocumentLabel } from '../../../../utils/helpers/app_util';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { ErrorPage } from '../../../../utils/pages/error_page';
import { SecureStorage } from '../../../../utils/secure_storage';
import { useCubitState } from '../../../../utils/state/hooks';
import { useScreenSize } from '../../../../utils/user_utils';
import { showTextBadge } from '../../../../utils/widgets/app_widgets';
import { appDocumentSource } from '../app_document_source';
import { PropertyDocumentCubit } from '../cubit/property_document_cubit';
import {
  PropertyDocumentError,
  PropertyDocumentLoaded,
  PropertyDocumentNotFound,
} from '../cubit/property_document_state';
import type { DocumentSource } from '../document_source';
import { FileThumbnail } from '../file_thumbnail';
import { pressableProps } from '../../../../utils/widgets/focus';
import { useScreenHolder } from '../../../../utils/state/screen_holder';
import { centredColumn } from '../../../../utils/theme';
import { ClosablePage } from '../../widgets/close_bar';

/** A property's documents, read-only, each opening in the PDF or picture viewer. */
export function PropertyDocumentTab({ propertyId, source }: { propertyId: string; source?: DocumentSource }) {
  const [role, setRole] = useState('');
  // The first function builds the cubit and the second starts it; a `source` given by the caller
  // takes the place of the app's own.
  const cubit = useScreenHolder(
    () => new PropertyDocumentCubit(propertyId, source ?? appDocumentSource()),
    (holder, run) => {
      // Kept as a promise and not awaited here, so the role read below starts without waiting for
      // the documents.
      const loading = holder.getPropertyDocuments();
      void SecureStorage.read('userRole').then((value) => {
        // Storage may answer after this run has ended, and the role is then left as it was.
        if (run.current) setRole(value ?? '');
      });
      // Hands back the document load alone, so whoever waits on it does not wait for the role.
      return loading;
    },
  );
  const state = useCubitState(cubit);
  const { width, height } = useScreenSize();

  // States are told apart by class, and each branch sets `body`, which is then wrapped once in the
  // closable page.
  let body;
  if (state instanceof PropertyDocumentError) body = <ErrorPage />;
  else if (state instanceof PropertyDocumentNotFound) {
    // While the role is still unread it is an empty string, so a landlord may briefly see the
    // plain notice before the upload offer takes its place.
    body = (
      <Box
        sx={{
          height: Math.max(200, height - 200),
          px: '20px',
          ...centredColumn,
        }}
      >
        <AssignmentOutlined sx={{ fontSize: 80, color: 'rgba(0,0,0,0.54)' }} />
        {role.toLowerCase() === 'landlord' ? (
          <>
            <Typography sx={{ mt: '20px', fontSize: 14, textAlign: 'center' }}>
              Upload documents for Rightmove and Zoopla.
            </Typography>
            <Button
              variant="contained"
              sx={{ mt: '10px', width: '80%' }}
              onClick={() =>
                void AppNavigator.instance.pushNamed('add-property-documents', {
                  pathParameters: { propertyId },
                })
              }
            >
              Add Documents
            </Button>
          </>
        ) : (
          <Typography sx={{ mt: '20px', fontSize: 20, textAlign: 'center' }}>No Documents found</Typography>
        )}
      </Box>
    );
  } else if (state instanceof PropertyDocumentLoaded) {
    // One column for each full 150 of screen width, but at least one: 390 gives 2, 800 gives 5,
    // and 100 would give 0 and is raised to 1.
    const columns = Math.max(1, Math.floor(width / 150));
    body = (
      <Box sx={{ px: 2 }}>
        <Typography variant="h1" sx={{ fontSize: 24, fontWeight: 700, mb: 2 }}>
          Documents
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '1px' }}>
          {state.types.map((type, index) => {
            // `types`, `fileUrls` and `isPdf` are parallel lists read with one index, so their
            // order must agree. A missing entry falls back to an empty address and to being
            // treated as a picture.
            const url = state.fileUrls[index] ?? '';
            const isPdf = state.isPdf[index] ?? false;
            const label = getDocumentLabel(type);
            return (
              <Box
                key={type}
                {...pressableProps(
                  () =>
                    void AppNavigator.instance.pushNamed(isPdf ? 'pdf-viewer' : 'document-gallery', {
                      queryParameters: { url },
                    }),
                )}
                aria-label={`Open ${label}`}
                data-testid={`document_cell_${index}`}
                sx={{
                  mb: '10px',
                  height: Math.max(160, (height - 160) / 3),
                  bgcolor: 'grey.200',
                  borderRadius: '4px',
                  position: 'relative',
                  overflow: 'hidden',
                  cursor: 'pointer',
                }}
              >
                <FileThumbnail
                  url={url}
                  isPdf={isPdf}
                  label={label}
                  imageSx={{ width: '100%', objectFit: 'contain' }}
                />
                <Box sx={{ position: 'absolute', top: 6, left: 6 }}>{showTextBadge(label)}</Box>
              </Box>
            );
          })}
        </Box>
      </Box>
    );
  } else {
    // Takes every state not named above, so a new state class shows a spinner until it gets a
    // branch of its own.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '20px' }}>
        <CircularProgress aria-label="Loading documents" />
      </Box>
    );
  }

  return <ClosablePage closeTestId="property_documents_back_button">{body}</ClosablePage>;
}
