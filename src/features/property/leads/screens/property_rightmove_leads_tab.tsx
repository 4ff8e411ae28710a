/*
 * Shows the portal enquiries for one property as cards and lets the landlord invite, call, chat
 * with or create a viewing for each lead. A LeadsList held for the life of the component owns the
 * paging and the invitations; the component subscribes to it and redraws from its state. The first
 * page is requested on load, further ones when the end marker below the cards is reached. Outcomes
 * of invitations come back through a callback and appear as snack bars. Service calls go through a
 * LeadsSource, which can be passed in instead of the app's own.
 */
import { useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import HomeWorkOutlined from '@mui/icons-material/HomeWorkOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import {
  apiProvider,
  arrangeViewManager,
  propertyManager,
  rightmoveService,
} from '../../../../constants/constants';
import { dateTimeFormat } from '../../../../utils/helpers/tavlo_util';
import { nameInTitleCase, toSentenceCase } from '../../../../utils/helpers/text_case';
import { getLogger } from '../../../../utils/logger';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../../utils/secure_storage';
import { useScreenSize } from '../../../../utils/user_utils';
import { ShowSnackBar } from '../../../../utils/widgets/overlay/show_snack_bar';
import { RoomCubit, chatRepository } from '../../../messages/entry';
import { useRefuseSystemBack } from '../../../../utils/navigation/refuse_system_back';
import { PropertyRightmoveLeadsSkeleton } from '../leads_skeleton';
import { LeadsList, leadAction, leadKey, leadProfile, type Lead, type LeadsSource } from '../leads_list';
import { useScreenLoad } from '../../../../utils/state/screen_holder';
import { useListEnd } from '../../../../utils/list_end';
import { ClosablePage, closeToDashboard } from '../../widgets/close_bar';
import { EmptyListNotice } from '../../../../utils/widgets/empty_list_notice';

const log = getLogger('PropertyRightmoveLeadsTab');

/**
 * Keeps the accepted flag even when the body cannot be decoded: the body becomes null and
 * LeadsList falls back to its own wording. Only decoding is guarded; a rejected send passes
 * through, and LeadsList reports it from its catch.
 */
async function decoded(send: () => Promise<{ isSuccess: boolean; json(): unknown }>) {
  const response = await send();
  let body: unknown = null;
  try {
    body = response.json();
  } catch {
    body = null;
  }
  return { ok: response.isSuccess, body };
}

function appLeadsSource(): LeadsSource {
  return {
    // Decoding is deliberately left unguarded here, unlike in the calls below: an unreadable page
    // must throw so that LeadsList treats it as failed and keeps the leads it holds.
    leadsPage: async (uuid, start, end) =>
      (await rightmoveService.getRightmoveLeadsApi(uuid, start, end)).json(),
    sendUserInvite: (uuid) => decoded(() => rightmoveService.sendUserInvite(uuid)),
    addViewing: (tenantId, uuid, comment, at) =>
      decoded(() => rightmoveService.addRightmoveLeadsViewing(tenantId, uuid, comment, at)),
    getViewingIdByUuid: (uuid) => arrangeViewManager.getViewingIdByUuid(uuid),
    // A viewing whose number could not be found is recorded as none, the invitation still as sent.
    updateViewingId: (leadUuid, id) => propertyManager.updateViewingId(leadUuid, id as number),
    // The provider takes the property first and the profile second, the reverse of the source's
    // order. Both are strings, so the type checker would not notice a swap.
    sendInviteEmail: (profileUuid, propertyUuid) =>
      apiProvider.sendPropertyInviteEmail(propertyUuid, profileUuid),
  };
}

/** The route's screen: the same page on every screen size. */
export function PropertyRightmoveLeadsTabResponsive({ propertyId }: { propertyId: string }) {
  return <PropertyRightmoveLeadsTab propertyUuid={propertyId} />;
}

/**
 * Null and undefined become an empty string instead of the words "null" or "undefined", so absent
 * fields of a loosely typed lead show as blank.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** The portal enquiries of one property, ten at a time, with the landlord's action on each. */
export function PropertyRightmoveLeadsTab({
  propertyUuid,
  source,
}: {
  propertyUuid: string;
  /**
   * When left out, the list talks to the app's real services.
   */
  source?: LeadsSource;
}) {
  // The initialiser runs on mount only, so the ids already seen, the pages held and the busy marks
  // survive each render. Building the list in the render body would lose them and start again from
  // an empty list.
  const [list] = useState(
    () =>
      new LeadsList(propertyUuid, source ?? appLeadsSource(), (notice) =>
        notice.error
          ? void ShowSnackBar.showErrorSnackBar(notice.text)
          : void ShowSnackBar.showSnackBar(notice.text),
      ),
  );
  // React compares snapshots by identity, so this relies on the list emitting a new state object
  // for each change, as its set method does, and on the same object being returned between
  // changes.
  const view = useSyncExternalStore(
    (onChange) => list.subscribe(onChange),
    () => list.state,
  );
  // Held in state so that one room cubit serves every chat button across renders.
  const [rooms] = useState(() => new RoomCubit(chatRepository()));
  // The width sizes the action buttons: on a 390 pixel screen a quarter is 97.5, above the 90
  // minimum, while 390 / 3.5 is about 111 and is raised to 120 for the viewing button.
  const { width, height } = useScreenSize();
  const { leave } = useRefuseSystemBack();
  // Reaching the end repeatedly does no harm: reachEnd returns at once during the first load,
  // while a further page is loading and after the last page.
  const end = useListEnd(() => void list.reachEnd(), [list, view.firstLoad, view.leads.length]);

  // The first page has to come from fetchPage directly, because reachEnd does nothing while
  // firstLoad is still true.
  useScreenLoad(() => list.fetchPage(), [list]);

  // Closing goes through leave, since this page refuses the system back gesture and a plain
  // navigation would not have that pass.
  const close = () => leave(closeToDashboard);

  // The room must be created first, as its id is part of the chat route. A failure is logged in
  // full, but the landlord sees only a short notice and stays on the page.
  const chat = async (profileUuid: string) => {
    try {
      const roomId = await rooms.createRoom(profileUuid);
      void AppNavigator.instance.pushNamed('chat-room', { pathParameters: { roomId } });
    } catch (error) {
      log.error('Opening the chat failed', error);
      void ShowSnackBar.showErrorSnackBar('Unable to open the chat.');
    }
  };

  const createViewing = async (viewingUuid: string) => {
    // Awaited before navigating, so the stored value is in place by the time the next page opens.
    // The same value also travels in the query.
    await SecureStorage.write('navigatedFrom', 'viewing');
    void AppNavigator.instance.pushNamed('add-tenant-invitation-viewing', {
      queryParameters: { navigatedFrom: 'viewing', propertyUuid, viewingUuid },
    });
  };

  const card = (lead: Lead, index: number) => {
    const profile = leadProfile(lead);
    // Calling and chatting are offered only for joined profiles; calling also needs a number and
    // chatting a profile uuid.
    const joined = profile?.status === 'JOINED';
    // The || operator also passes over an empty mobile number, which ?? would keep, so the phone
    // number is used in that case too.
    const number = profile?.mobile || profile?.phone || '';
    // Case is ignored, so "Zoopla" and "ZOOPLA" match. Every other client name, including a
    // missing one, gets the second colour.
    const isZoopla = text(lead.clientName).toLowerCase() === 'zoopla';
    // The same leadKey is used by LeadsList when it marks a lead, so the two must stay in step for
    // the right card to show its progress.
    const busy = view.busy.has(leadKey(lead));
    // "none" draws no button and "invited" draws a disabled one. "invite" and "email-invite" share
    // one button and label, and the action picks which list method a tap calls.
    const action = leadAction(lead);
    const name = nameInTitleCase(`${text(lead.firstName)} ${text(lead.lastName)}`);
    // A lead without a creation time passes null to the formatter rather than an invalid date.
    const created = lead.rightmoveCreatedAt ? new Date(text(lead.rightmoveCreatedAt)) : null;
    // Replaces the button's label while its invitation is being sent; the button is disabled for
    // the same time, and the list refuses a second run on its own as well.
    const progress = <CircularProgress size={16} sx={{ color: 'white' }} aria-label="Sending" />;
    return (
      <Paper
        key={leadKey(lead)}
        data-testid={`lead_card_${index}`}
        variant="outlined"
        sx={{ p: '12px', mb: '20px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700, flex: 1 }}>{name}</Typography>
          {joined && number !== '' ? (
            <IconButton aria-label={`Call ${name}`} href={`tel://${number}`}>
              <PhoneOutlined />
            </IconButton>
          ) : null}
          {joined && profile?.profileUuid ? (
            <IconButton aria-label={`Chat with ${name}`} onClick={() => void chat(profile.profileUuid!)}>
              <ChatOutlined />
            </IconButton>
          ) : null}
        </Box>
        <Typography sx={{ mt: '12px' }}>&quot;{text(lead.comments)}&quot;</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <CalendarMonthOutlined fontSize="small" />
          <Typography sx={{ fontSize: 14 }}>{dateTimeFormat('dd/MM/yyyy', created)}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '5px' }}>
          {/* The portals' own logos are not part of the app; a mark in the portal's colour stands in. */}
          <HomeWorkOutlined sx={{ width: 20, color: isZoopla ? '#8046F1' : '#00DEB6' }} />
          <Typography sx={{ ml: '10px', flex: 1 }}>{toSentenceCase(text(lead.clientName))} Lead</Typography>
          {action === 'create-viewing' ? (
            <Button
              variant="contained"
              sx={{ height: 30, width: width / 3.5, minWidth: 120 }}
              onClick={() => void createViewing(text((lead.viewings as Lead).viewingUuid))}
            >
              Create Viewing
            </Button>
          ) : null}
          {action === 'email-invite' || action === 'invited' || action === 'invite' ? (
            <Button
              variant="contained"
              disabled={busy || action === 'invited'}
              aria-busy={busy}
              sx={{ height: 30, width: width / 4, minWidth: 90 }}
              onClick={() => void (action === 'invite' ? list.invite(lead) : list.emailInvite(lead))}
            >
              {busy ? progress : action === 'invited' ? 'Invited' : 'Invite'}
            </Button>
          ) : null}
        </Box>
      </Paper>
    );
  };

  let main;
  // Tested before the length, because the list starts out empty and would otherwise claim that
  // there are no leads before the first reply.
  if (view.firstLoad) main = <PropertyRightmoveLeadsSkeleton />;
  else if (view.leads.length === 0) {
    main = <EmptyListNotice icon={FilterAltOutlined} text="No leads found." height="40vh" muted />;
  } else {
    // The cards are drawn by passing card straight to map, so its second argument is the position
    // in the list and ends up in the test id.
    main = (
      <>
        <Typography variant="h1" sx={{ fontSize: 24, fontWeight: 700, mb: '10px' }}>
          Leads
        </Typography>
        {view.leads.map(card)}
      </>
    );
  }

  // The one-pixel box after the main content is the end marker. It is rendered in every state, so
  // its ref stays attached, and it must remain below the cards for scrolling to reach it last. The
  // spinner for further pages sits beneath it.
  return (
    <ClosablePage closeTestId="leads_back_button" onClose={close} minHeight={height}>
      <Box sx={{ px: 2 }}>
        {main}
        <Box ref={end} sx={{ height: 1 }} />
        {view.loadingMore ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '15px' }}>
            <CircularProgress aria-label="Loading more leads" />
          </Box>
        ) : null}
      </Box>
    </ClosablePage>
  );
}
