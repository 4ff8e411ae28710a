/*
 * Draws the assistant's conversation from the state of one cubit and turns what the user does into
 * calls on that cubit. Typed text and suggested answers go to `send`, the thumbs to `react`, and
 * scrolling to the oldest end to `loadMore`; the answers come back through the observed view.
 * Entries arrive newest first, so index 0 is drawn at the bottom of a reversed column. Only the
 * text being typed, the count of refusals already handled and the progress of the typing effect
 * are held here.
 */
import { useEffect, useRef, useState, type UIEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import Send from '@mui/icons-material/Send';
import ThumbDown from '@mui/icons-material/ThumbDown';
import ThumbDownOutlined from '@mui/icons-material/ThumbDownOutlined';
import ThumbUp from '@mui/icons-material/ThumbUp';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import { dateTimeFormat } from '../../../utils/helpers/tavlo_util';
import { useAppNavigator } from '../../../utils/navigation/app_navigator';
import { useCubitState } from '../../../utils/state/hooks';
import { useScreenHolder } from '../../../utils/state/screen_holder';
import { argb } from '../../../utils/theme';
import { useScreenClass } from '../../../utils/user_utils';
import { JumpingDots } from '../../../utils/widgets/jumping_dots';
import { AddressAutocomplete } from '../../../utils/widgets/address_picker/address_autocomplete';
import { SideMenuEndDrawer } from '../../../side_menu';
import { ShowSnackBar } from '../../../utils/widgets/overlay/show_snack_bar';
import { assistantAddressLookup, assistantCubit } from '../assistant_services';
import type { AssistantCubit, AssistantEntry } from '../cubit/assistant_cubit';
import { MicrophoneButton } from '../widgets/microphone_button';
import { RasaActionButtonWidget } from '../widgets/rasa_action_button_widget';

export const assistantRefusedText =
  'The AI assistant is not available at the moment. Please try again later.';

/**
 * The assistant on every screen size; the frames keep it mounted, so the conversation survives tab changes.
 * In a frame it fills the tab above the bottom bar, on its own the whole screen.
 */
export function RasaChatResponsive({ inFrame = false }: { inFrame?: boolean }) {
  return <RasaChatScreen inFrame={inFrame} />;
}

export function RasaChatScreen({ inFrame = false }: { inFrame?: boolean }) {
  const navigator = useAppNavigator();
  const screenClass = useScreenClass();
  const cubit = useScreenHolder(assistantCubit, (holder) => holder.open());
  const view = useCubitState(cubit);
  const [text, setText] = useState('');
  // The refusals already acted on. It is a ref because updating it must not cause another render.
  const refusalsSeen = useRef(0);
  // A question the chat server refused leaves the assistant for the dashboard (only while it is shown).
  useEffect(() => {
    // The effect also runs again when `navigator` changes, so the count is compared with the one
    // handled last. When it goes from 0 to 1 the user is sent away once; a rerun then finds 1 <= 1
    // and returns.
    if (view.refusedReplies <= refusalsSeen.current) return;
    refusalsSeen.current = view.refusedReplies;
    // Neither call is awaited, so leaving for the dashboard does not wait for the message to go
    // away.
    void ShowSnackBar.showErrorSnackBar(assistantRefusedText);
    void navigator.goNamed('dashboard');
  }, [view.refusedReplies, navigator]);

  // Text of blanks alone is dropped; anything else is passed on untrimmed. The field is emptied
  // without waiting for the cubit, so the next question can be typed while the answer is
  // outstanding.
  const send = () => {
    if (text.trim() === '') return;
    void cubit.send(text);
    setText('');
  };
  const onScroll = (event: UIEvent<HTMLElement>) => {
    // The list runs bottom-up: its oldest end is the top.
    const box = event.currentTarget;
    // In a `column-reverse` box `scrollTop` is 0 at the newest entry and negative above it, so
    // this sum is the distance left to the top. With 1000px of content in a 400px box, a
    // `scrollTop` of -600 leaves 0 and asks for older entries. The 1px allowance covers fractional
    // scroll positions. Each scroll event within that pixel calls `loadMore` again.
    if (box.scrollHeight - box.clientHeight + box.scrollTop <= 1) cubit.loadMore();
  };

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: inFrame ? '100%' : '100dvh' }}
      data-testid="assistant-page"
    >
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          position: 'relative',
          minHeight: 48,
        }}
      >
        <Box sx={{ position: 'absolute', right: 8 }}>
          {screenClass === 'desktop' ? (
            <IconButton aria-label="Close" onClick={() => void navigator.goNamed('dashboard')}>
              <Close />
            </IconButton>
          ) : (
            <SideMenuEndDrawer />
          )}
        </Box>
      </Box>
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 'bold', px: 2 }}>
        Tavlo AI Chat
      </Typography>
      {view.isLoading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading the conversation" />
        </Box>
      ) : (
        <Box
          onScroll={onScroll}
          role="log"
          aria-label="Conversation"
          sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', px: 2 }}
        >
          {view.entries.map((entry, index) => (
            <EntryBubble
              key={index}
              entry={entry}
              newest={index === 0}
              cubit={cubit}
              phone={screenClass === 'mobile'}
            />
          ))}
          <Box sx={{ minHeight: 20 }}>{view.isLoadingMore && <JumpingDots color={argb(0xff143239)} />}</Box>
        </Box>
      )}
      {view.isAwaitingReply && (
        <CircularProgress size={12} sx={{ mx: 2 }} aria-label="The assistant is answering" />
      )}
      <Box sx={{ display: 'flex', gap: 1, p: 1, bgcolor: 'grey.200', alignItems: 'flex-end' }}>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          placeholder="Enter a message"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Shift+Enter is left to the multiline field, which starts a new line.
            if (event.key === 'Enter' && !event.shiftKey) {
              // Without this the browser would also put a line break into the field. It runs
              // before the blank check in `send`, so Enter on an empty field does nothing at all.
              event.preventDefault();
              send();
            }
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Enter a message' } }}
          sx={{ bgcolor: 'white' }}
        />
        <MicrophoneButton />
        <IconButton aria-label="Send" disabled={text === ''} onClick={send}>
          <Send />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Reveals one more character every 20 ms, so a reply of 100 characters takes about two seconds.
 * Mounted with `animate` false, it starts at the full length and sets no timer. The label carries
 * the whole text from the start, whatever part is visible.
 */
function TypedText({ text, animate }: { text: string; animate: boolean }) {
  const [shown, setShown] = useState(animate ? 0 : text.length);
  const started = useRef(animate);
  useEffect(() => {
    if (!started.current) return;
    const timer = setInterval(() => {
      setShown((n) => {
        // The interval ends itself once the whole text is out; returning the same number leaves
        // the state unchanged.
        if (n >= text.length) {
          clearInterval(timer);
          return n;
        }
        return n + 1;
      });
    }, 20);
    // Stops the interval when the text changes or the bubble goes away; otherwise the old timer
    // would keep counting beside the new one.
    return () => clearInterval(timer);
  }, [text]);
  return (
    <Typography component="span" sx={{ whiteSpace: 'pre-wrap' }} aria-label={text}>
      {text.slice(0, shown)}
    </Typography>
  );
}

// The two answers a bot reply can be given; each button shows filled while its answer stands.
const reactions = [
  {
    label: 'Like',
    reaction: 'LIKED',
    // The strict comparison treats an absent value as no answer and gives `aria-pressed` a real
    // boolean.
    isOn: (e: AssistantEntry) => e.isLiked === true,
    on: ThumbUp,
    off: ThumbUpOutlined,
  },
  {
    label: 'Dislike',
    reaction: 'DISLIKED',
    isOn: (e: AssistantEntry) => e.isDisliked === true,
    on: ThumbDown,
    off: ThumbDownOutlined,
  },
] as const;

/**
 * Draws one entry with its time. The assistant's entries stand left with an avatar and may carry
 * suggested answers and, when they have a `messageUuid`, the two reactions; the user's stand right
 * with neither.
 */
function EntryBubble({
  entry,
  newest,
  cubit,
  phone,
}: {
  entry: AssistantEntry;
  newest: boolean;
  /**
   * The same cubit that supplied the entry, so a suggested answer or a reaction changes the state
   * this list is drawn from.
   */
  cubit: AssistantCubit;
  /**
   * True for the mobile class alone, which gets wider bubbles: 70% instead of 60% for the
   * assistant, and the full width less 20px instead of 83% for the user.
   */
  phone: boolean;
}) {
  const bot = entry.fromAssistant;
  let content;
  // Text wins over a widget when an entry has both, and an empty string still counts as text. An
  // entry with neither keeps its bubble and time, with nothing inside.
  if (entry.text !== undefined) content = <TypedText text={entry.text} animate={bot && newest} />;
  else if (entry.showWidget?.includes('AddressAutocomplete')) {
    content = (
      <AddressAutocomplete
        isDialog={false}
        onSelected={() => undefined}
        lookupService={assistantAddressLookup()}
      />
    );
  } else content = null;
  return (
    <Box
      data-testid={bot ? 'assistant-entry' : 'user-entry'}
      sx={{ display: 'flex', justifyContent: bot ? 'flex-start' : 'flex-end', gap: 1, my: 1 }}
    >
      {bot && (
        <Avatar sx={{ bgcolor: argb(0xff143239), width: 40, height: 40 }}>
          <img src="/icons/icon-192.png" alt="" width={30} height={30} />
        </Avatar>
      )}
      <Box sx={{ maxWidth: bot ? (phone ? '70%' : '60%') : phone ? 'calc(100% - 20px)' : '83%' }}>
        <Box
          sx={{
            bgcolor: argb(bot ? 0xffc2f0ff : 0xfff1f5f9),
            borderRadius: bot ? '12px 12px 12px 0' : '12px 12px 0 12px',
            px: 1.5,
            py: 1,
          }}
        >
          {content}
        </Box>
        <Typography sx={{ fontSize: 12, color: bot ? 'grey.700' : 'grey.600' }}>
          {dateTimeFormat('relative', entry.time, { locale: 'en' })}
        </Typography>
        {bot && entry.buttons && entry.buttons.length > 0 && (
          <RasaActionButtonWidget
            buttons={entry.buttons}
            onPressed={(title, payload) => void cubit.send(title, payload)}
          />
        )}
        {bot && entry.messageUuid && (
          <Box>
            {reactions.map(({ label, reaction, isOn, on: On, off: Off }) => (
              <IconButton
                key={label}
                size="small"
                aria-label={label}
                aria-pressed={isOn(entry)}
                onClick={() => cubit.react(entry, reaction)}
              >
                {isOn(entry) ? <On fontSize="small" /> : <Off fontSize="small" />}
              </IconButton>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
