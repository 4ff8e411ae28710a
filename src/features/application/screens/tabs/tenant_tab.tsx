/*
 * Lists the applicants of an application, oldest first, as tiles that open their details. Each
 * tile combines the applicant's record with the viewer's role, the application's status and the
 * signed-in user to decide on the chat button, the arrow and the line about referencing. The
 * wording of that line comes from referencingCallOut, which depends on its arguments alone.
 * Nothing is loaded here: everything is read from the shared cubit, and chat is handed back to the
 * owner through openChat.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatOutlined';
import { sessionHandle } from '../../../../constants/constants';
import type { ApplicationTenantModel } from '../../../../models/application_tenant_model';
import type { ReferencingOrderModel } from '../../../../models/referencing_order_model';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { AppColors } from '../../../../utils/theme';
import { ActionTile } from '../../../../utils/widgets/action_tile';
import { FadedText } from '../../../../utils/widgets/small_widgets/faded_text';
import { ProfileCardAvatar } from '../../../account/entry';
import type { ApplicationCubit } from '../../cubits/application_cubit';

// The accent copper darkened for legible text, as on every copper text.
const accent = { fontSize: 16, color: AppColors.actionText } as const;

/**
 * Chooses the referencing line for a tile, or undefined for none. An accepted application without
 * an order gives the landlord a blinking invitation to start and the tenant nothing. Once an order
 * exists and is in progress, it is the tenant who gets the blinking invitation, and others read
 * that it is in progress. Blinking thus marks the party whose turn it is.
 */
export function referencingCallOut(
  status: string,
  order: ReferencingOrderModel | undefined,
  role: string,
): { text: string; blinking: boolean } | undefined {
  // Status and role are compared in capitals, so 'accepted' and 'ACCEPTED' behave alike here.
  const s = status.toUpperCase();
  if (s !== 'ACCEPTED' && s !== 'CONFIRMED') return undefined;
  const r = role.toUpperCase();
  if (!order) return r === 'LANDLORD' ? { text: 'Start Referencing ', blinking: true } : undefined;
  // Anything other than in progress leads to the result, and that includes an order with no
  // status, since the missing value becomes an empty string.
  if ((order.referencingStatus ?? '').toUpperCase() !== 'IN_PROGRESS') {
    return { text: 'View referencing result', blinking: false };
  }
  return r === 'TENANT'
    ? { text: 'Start Referencing ', blinking: true }
    : { text: 'Referencing in progress', blinking: false };
}

/**
 * Sort key for the tiles. A missing or unreadable creation time becomes infinity, so such
 * applicants come after all dated ones: 100 minus infinity is negative, which puts the dated one
 * first. Two undated ones give NaN, which sort treats as equal, so they keep their order.
 */
const createdTime = (a: ApplicationTenantModel) => {
  const t = a.createdAt ? Date.parse(a.createdAt) : Number.NaN;
  return Number.isNaN(t) ? Number.POSITIVE_INFINITY : t;
};

/** The applicants of the application as tiles that open their details. */
export function TenantTab({
  cubit,
  role,
  openChat,
}: {
  cubit: ApplicationCubit;
  role: string;
  /**
   * Receives the applicant's profile id, which is undefined when the applicant has no linked
   * tenant profile.
   */
  openChat: (profileUuid: string | undefined) => void;
}) {
  const record = cubit.applicationModel;
  const status = record.status ?? '';
  // Sorting works in place, so the record's own array takes on this order too. The test ids below
  // count positions after the sort.
  const applicants = (record.applicationTenantsModel ?? []).sort((a, b) => createdTime(a) - createdTime(b));
  const me = sessionHandle.currentUser()?.id;
  // The landlord gets the chat button only on a tile whose isLead is exactly true, and the arrow
  // only where it is exactly false, so a missing flag gives neither. A tenant sees the arrow on
  // every tile.
  const landlord = role.toUpperCase() === 'LANDLORD';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {applicants.map((a, i) => {
        const profileUuid = a.tenant?.profiles?.profileUuid;
        // The landlord sees the line on all tiles, anyone else only on their own. The test for
        // undefined matters: without a signed-in user, an applicant who has no profile would
        // otherwise match, as both ids are undefined.
        const showCallOut = landlord || (me !== undefined && profileUuid === me);
        const callOut = showCallOut ? referencingCallOut(status, a.referencingOrder, role) : undefined;
        const open = () => {
          // Applicants of an unsaved application have no details page to open, so a tap is ignored
          // even though the tile looks the same.
          if (status === 'UNSAVED') return;
          void AppNavigator.instance.pushNamed('occupant-details', {
            pathParameters: { applicationTenantId: a.applicationTenantId ?? '' },
          });
        };
        // Used only when no tenant is linked and the profile card cannot be shown. 'ann' and 'lee'
        // give 'AL'; a missing or empty name simply adds no letter.
        const initials = `${a.firstName?.at(0) ?? ''}${a.lastName?.at(0) ?? ''}`.toUpperCase();
        return (
          <ActionTile
            key={a.applicationTenantId ?? i}
            testId={`tenant_list_tile_index_${i}`}
            onOpen={open}
            sx={{ p: 1, borderRadius: 2, '&:hover': { bgcolor: '#f5f5f5' } }}
            aside={
              landlord && a.isLead === true && status !== 'UNSAVED' ? (
                <IconButton aria-label="Chat with the applicant" onClick={() => openChat(profileUuid)}>
                  <ChatBubbleOutlineIcon sx={{ color: '#435B61' }} />
                </IconButton>
              ) : null
            }
          >
            {a.tenant ? (
              // Another applicant's own profile row is theirs alone; the card is what the parties see.
              <ProfileCardAvatar
                radius={20}
                fontSize={16}
                profileUuid={profileUuid ?? ''}
                firstName={a.firstName}
                lastName={a.lastName}
              />
            ) : (
              <Avatar sx={{ bgcolor: '#153239', width: 40, height: 40, fontSize: 16 }}>{initials}</Avatar>
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {`${a.firstName ?? ''} ${a.lastName ?? ''}`}
              </Typography>
              <Typography noWrap variant="body2">
                {a.email ?? ''}
              </Typography>
              {callOut ? (
                callOut.blinking ? (
                  <FadedText text={callOut.text} style={accent} />
                ) : (
                  <Typography sx={accent}>{callOut.text}</Typography>
                )
              ) : null}
            </Box>
            {(landlord && a.isLead === false && status !== 'UNSAVED') || role.toUpperCase() === 'TENANT' ? (
              <ArrowForwardIosIcon fontSize="small" aria-hidden />
            ) : null}
          </ActionTile>
        );
      })}
    </Box>
  );
}
