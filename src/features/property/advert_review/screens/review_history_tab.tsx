/*
 * Shows the review history of one property's advert and, to a staff role, the two buttons that
 * send a decision on it. A cubit held for the propertyId loads the history and sends the
 * decisions. Its states feed the body directly and also a listener, which copies loaded rows into
 * local state, shows messages and leaves for the dashboard once a decision is recorded. Keeping
 * the rows apart from the cubit's state lets the list stay drawn while a decision is being sent or
 * after it is refused. The revision dialog has its own state, and the check from the review rules
 * decides whether it may submit.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ApprovalOutlined from '@mui/icons-material/ApprovalOutlined';
import { apiProvider, propertyManager } from '../../../../constants/constants';
import type { AdvertReviewData } from '../../../../models/advert_review_model';
import { dateTimeFormat } from '../../../../utils/helpers/tavlo_util';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../../utils/secure_storage';
import { useCubitListener, useCubitState } from '../../../../utils/state/hooks';
import { argb } from '../../../../utils/theme';
import { formFieldWithLabel, showTextBadge } from '../../../../utils/widgets/app_widgets';
import { showAlertDialog } from '../../../../utils/widgets/overlay/material_dialog';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { ShowMoreText } from '../../../../utils/widgets/small_widgets/show_more_text';
import { PropertyRightmoveLeadsSkeleton } from '../../leads/leads_skeleton';
import { AdvertRepository } from '../../repository/advert_repository';
import { useRefuseSystemBack } from '../../../../utils/navigation/refuse_system_back';
import {
  AdvertReviewCubit,
  approvalReview,
  approvalStatus,
  revisionStatus,
  type AdvertReviewSource,
} from '../cubit/advert_review_cubit';
import {
  AdvertReviewButtonLoading,
  AdvertReviewError,
  AdvertReviewInitial,
  AdvertReviewLoaded,
  AdvertReviewLoading,
  AdvertReviewStatusUpdated,
} from '../cubit/advert_review_state';
import { isStaffRole, reviewLabel, reviewText, revisionCommentError } from '../review_rules';
import { useScreenHolder } from '../../../../utils/state/screen_holder';
import { ClosablePage, closeToDashboard } from '../../widgets/close_bar';
import { EmptyListNotice } from '../../../../utils/widgets/empty_list_notice';

/**
 * Joins the two places the cubit reads from: the id lookup of propertyManager and the advert calls
 * of a new AdvertRepository. It runs inside the cubit's factory, and only when the caller passed
 * no source.
 */
function appReviewSource(): AdvertReviewSource {
  const repository = new AdvertRepository(apiProvider);
  return {
    getPropertyIdByUUID: (uuid) => propertyManager.getPropertyIdByUUID(uuid),
    fetchReviewHistory: (id) => repository.fetchReviewHistory(id),
    reviewAndPublishAdvert: (uuid, status, review) => repository.reviewAndPublishAdvert(uuid, status, review),
  };
}

/** The route's screen: the same page on every screen size. */
export function ReviewHistoryTabResponsive({ propertyId }: { propertyId: string }) {
  return <ReviewHistoryTab propertyId={propertyId} />;
}

/**
 * Spinner colour for the outlined Revision button; the filled Publish button uses white instead.
 */
const amber = argb(0xfff39d1c);

/** A property's review history; staff also decide on it here. */
export function ReviewHistoryTab({
  propertyId,
  source,
}: {
  propertyId: string;
  /**
   * The route leaves this out and so gets appReviewSource; a given source replaces all three calls
   * the cubit makes.
   */
  source?: AdvertReviewSource;
}) {
  // Starts as "", which isStaffRole refuses, so the decision buttons stay hidden until the stored
  // role has been read.
  const [role, setRole] = useState('');
  const cubit = useScreenHolder(
    () => new AdvertReviewCubit(source ?? appReviewSource()),
    (holder, run) => {
      // The history load starts first and its promise is the one returned; the role read runs
      // beside it and is not waited for.
      const loading = holder.fetchReviewHistoryDetails(propertyId);
      // A role that arrives when this run is no longer current is dropped, and a missing one
      // becomes "", which counts as not staff.
      void SecureStorage.read('userRole').then((value) => run.current && setRole(value ?? ''));
      return loading;
    },
    [propertyId],
  );
  const state = useCubitState(cubit);
  // The last loaded history. Only AdvertReviewLoaded replaces it, so the states that follow a
  // pressed button do not empty the list.
  const [rows, setRows] = useState<AdvertReviewData[]>([]);
  const [commentOpen, setCommentOpen] = useState(false);
  const [comment, setComment] = useState('');
  // Holds the field's error back until the user has typed or tried to submit.
  const [commentTouched, setCommentTouched] = useState(false);
  const { leave } = useRefuseSystemBack();

  useCubitListener(cubit, (next) => {
    // Loaded data that is null or undefined becomes an empty list, which the body shows as "No
    // review found."
    if (next instanceof AdvertReviewLoaded) setRows(next.model.data ?? []);
    if (next instanceof AdvertReviewStatusUpdated) {
      void ShowSnackBar.showSnackBar('Status is successfully updated.');
      // Both ways out of the page, this one and close, hand their navigation to leave, which comes
      // from the same hook that refuses the system back.
      leave(() => AppNavigator.instance.goNamed('dashboard'));
    }
    // A refused decision, or a portal that refused the advert after the approval was recorded.
    if (next instanceof AdvertReviewError && next.message !== null) {
      // Only the message is shown here. The rows are left alone, so a refused decision returns the
      // user to the same list with the buttons ready again.
      void ShowSnackBar.showErrorSnackBar(next.message);
    }
  });

  const close = () => leave(closeToDashboard);

  // The status now being sent, or null. Each button compares it with its own status, so only the
  // one that was used shows a spinner.
  const sending = state instanceof AdvertReviewButtonLoading ? state.status : null;
  const commentError = commentTouched ? revisionCommentError(comment) : null;

  // Nothing is sent until Yes is pressed. approvalReview goes where a revision would carry the
  // typed comment.
  const publish = () =>
    void showAlertDialog('Are you sure you want to approve this advert?', 'Confirm', {
      barrierDismissible: false,
      btn1Text: 'No',
      btn2Text: 'Yes',
      onTapBtn2: () => void cubit.reviewAndPublishAdvert(propertyId, approvalStatus, approvalReview),
    });

  // Marks the field as touched before checking it, so that pressing Submit on an untouched empty
  // field shows the error instead of doing nothing. A comment of three blanks trims to "" and
  // keeps the dialog open; " New photos " passes and is sent as "New photos".
  const submitRevision = () => {
    setCommentTouched(true);
    if (revisionCommentError(comment) !== null) return;
    // Closed before the call, which brings the Revision button and its spinner back into view
    // while the decision is sent.
    setCommentOpen(false);
    void cubit.reviewAndPublishAdvert(propertyId, revisionStatus, comment.trim());
  };

  let body;
  // This test must come before the one for empty rows: rows is [] until the first load ends, and
  // "No review found." would otherwise show while loading. AdvertReviewButtonLoading is not
  // included, so sending does not swap the list for the skeleton.
  if (state instanceof AdvertReviewInitial || state instanceof AdvertReviewLoading) {
    body = (
      <Box sx={{ p: '15px' }}>
        <PropertyRightmoveLeadsSkeleton />
      </Box>
    );
  } else if (rows.length === 0) {
    body = <EmptyListNotice icon={ApprovalOutlined} text="No review found." height="40vh" />;
  } else {
    // Staff get their buttons only in this branch, so a property without rows offers no decision.
    // Each row's badge and text come from the review rules: an IN_REVIEW row reads "Property is
    // under review" whatever comment it has. The text is part of the key of ShowMoreText, so a
    // changed text mounts a fresh one, folded state included.
    body = (
      <Box sx={{ px: 2 }}>
        <Typography variant="h1" sx={{ fontSize: 24, fontWeight: 700, mb: 1 }}>
          Advert Review
        </Typography>
        {isStaffRole(role) ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: '10px' }}>
            <Button
              variant="outlined"
              sx={{ width: 120 }}
              onClick={() => {
                // Cleared on opening, because closing the dialog keeps the text. The touched flag
                // has to be reset with it, or the empty field would open with its error already
                // showing.
                setComment('');
                setCommentTouched(false);
                setCommentOpen(true);
              }}
            >
              {sending === revisionStatus ? (
                <CircularProgress size={15} sx={{ color: amber }} aria-label="Sending" />
              ) : (
                'Revision'
              )}
            </Button>
            <Button variant="contained" sx={{ width: 120 }} onClick={publish}>
              {sending === approvalStatus ? (
                <CircularProgress size={15} sx={{ color: 'white' }} aria-label="Sending" />
              ) : (
                'Publish'
              )}
            </Button>
          </Box>
        ) : null}
        <Box sx={{ height: 10 }} />
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {rows.map((row, index) => (
            <Box component="li" key={row.id ?? index} data-testid="review_entry" sx={{ py: 1 }}>
              <Box
                sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 1 }}
              >
                <Box sx={{ width: '70%' }}>
                  <ShowMoreText key={`${row.id}-${reviewText(row)}`} text={reviewText(row)} />
                </Box>
                {showTextBadge(reviewLabel(row.status))}
              </Box>
              <Typography noWrap sx={{ fontSize: 12, color: 'grey.600', mt: 0.5 }}>
                {dateTimeFormat('relative', row.createdAt ? new Date(row.createdAt) : null)}
              </Typography>
              <Divider sx={{ mt: 1 }} />
            </Box>
          ))}
        </Box>
      </Box>
    );
  }

  // The dialog sits beside the body, not in it, so it stays mounted when the body changes branch.
  return (
    <ClosablePage closeTestId="advert_review_back_button" onClose={close}>
      {body}
      <Dialog
        open={commentOpen}
        onClose={() => setCommentOpen(false)}
        scroll="paper"
        slotProps={{ paper: { 'aria-label': 'Revision', sx: { borderRadius: '10px' } } }}
      >
        <DialogContent>
          {formFieldWithLabel(
            <TextField
              fullWidth
              multiline
              maxRows={8}
              placeholder="Your comment"
              value={comment}
              slotProps={{
                htmlInput: {
                  'aria-label': 'Comment',
                  autoCapitalize: 'sentences',
                  'data-testid': 'revision_comment',
                },
              }}
              onChange={(event) => {
                setComment(event.target.value);
                // Typing counts as touching, so deleting the text again shows the error at once,
                // before any submit.
                setCommentTouched(true);
              }}
              error={commentError !== null}
              helperText={commentError ?? ' '}
            />,
            'Comment*',
          )}
        </DialogContent>
        <DialogActions>
          <Button variant="outlined" sx={{ width: 100 }} onClick={() => setCommentOpen(false)}>
            Close
          </Button>
          <Button variant="contained" sx={{ width: 100 }} onClick={submitRevision}>
            Submit
          </Button>
        </DialogActions>
      </Dialog>
    </ClosablePage>
  );
}
