/*
 * Shows a record's comment thread and sends new comments to it. CommentThreadPage loads the
 * records, turns them into entries with commentEntries and passes them down, while ChatUI draws
 * them and keeps the comments sent since it was mounted in a list of its own. A sent comment
 * appears at once and is marked sent or failed when the post settles; the thread is not read again
 * for it. ChatUI stays mounted through loading, failure and retry, so typed text and sent comments
 * survive a reload.
 */
import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Skeleton from '@mui/material/Skeleton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import SendIcon from '@mui/icons-material/Send';
import { dateTimeFormat } from '../../helpers/tavlo_util';
import { nameInTitleCase } from '../../helpers/text_case';
import { AppColors } from '../../theme';
import { ShowSnackBar } from '../overlay/show_snack_bar';
import { messageFieldProps } from './message_field';
import { commentEntries, plainApostrophes, type ChatEntry, type CommentRecord } from './comment_entries';

export const commentNotSentText = 'Your comment could not be sent. Please try again.';

/** Six shimmering rows while the thread loads. */
export function ChatUserSkeleton() {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', gap: '15px', p: '15px' }}
      aria-busy="true"
      data-testid="chat-skeleton"
    >
      {Array.from({ length: 6 }, (_, i) => (
        <Box key={i} sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Skeleton variant="rounded" height={10} sx={{ borderRadius: 2 }} />
          <Skeleton variant="rounded" height={10} width={200} sx={{ borderRadius: 2 }} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Takes the first letters of at most two words: "lena landlord" gives "LL", "Anna Maria Lopez"
 * gives "AM", and a missing name gives an empty string. Leading spaces make split return an empty
 * word, which is filtered out before the cut to two so that it takes no place.
 */
function initials(name: string | undefined): string {
  return (name ?? '')
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => w.charAt(0).toUpperCase())
    .join('');
}

/** Draws another writer's avatar from their profile id and name; initials on a dark circle unless given. */
export type WriterAvatar = (profileUuid: string, name: string) => ReactNode;

/**
 * The fallback when the host gives no avatar. It is hidden from screen readers because the full
 * name stands beside it.
 */
function initialsAvatar(_profileUuid: string, name: string): ReactNode {
  return (
    <Avatar sx={{ width: 40, height: 40, fontSize: 16, bgcolor: AppColors.dark }} aria-hidden>
      {initials(name)}
    </Avatar>
  );
}

export interface ChatUIProps {
  /**
   * The thread's width in pixels, from which the bubble widths and indents are worked out.
   */
  width: number;
  /** The writers' pictures; the host feature knows where they come from. */
  avatar?: WriterAvatar;
  /**
   * While true the skeleton replaces all entries, the ones just sent included; the input stays
   * usable.
   */
  isLoading: boolean;
  /** The thread, newest first. */
  messageList: readonly ChatEntry[];
  type: string;
  /**
   * Stamped on the entries created here for display; it is not passed to post.
   */
  loggedInUserRole: string;
  /**
   * The id of the user's stored comments, undefined until a loaded thread holds one of theirs.
   */
  ownEntityId?: string;
  /**
   * Sends a comment and tells whether the back end took it. The author and role are the session's,
   * which the REST API derives itself.
   */
  post: (text: string) => Promise<boolean>;
}

/** A comment thread: the entries, newest next to the input, and the input that sends new ones. */
export function ChatUI({
  width,
  isLoading,
  messageList,
  loggedInUserRole,
  ownEntityId,
  post,
  avatar = initialsAvatar,
}: ChatUIProps) {
  const [text, setText] = useState('');
  // Comments sent from this mount, newest first. They are kept apart from messageList, so a new
  // list from the page does not wipe them.
  const [sent, setSent] = useState<ChatEntry[]>([]);
  // Sent entries go in front because the list is newest first. The container is column-reverse, so
  // the first entry is drawn at the bottom, next to the input.
  const entries = [...sent, ...messageList];

  // Shows the comment before the back end has answered, then marks the same entry by the outcome.
  // Several posts may be under way at once, each settling its own entry.
  const sendMessage = () => {
    // Converted before display as well, so the entry shows exactly the text that is posted.
    const message = plainApostrophes(text);
    setText('');
    // Drops only an empty input; spaces alone are not trimmed and count as a message.
    if (message === '') return;
    const entry: ChatEntry = {
      message: { loggedIn: true, id: ownEntityId, type: loggedInUserRole, text: message },
      time: new Date(),
      delivery: 'sending',
    };
    // Uses the updater form so that a second comment sent before the next render does not replace
    // the first.
    setSent((list) => [entry, ...list]);
    // Finds the entry by object identity, since it has no unique id and two comments may have the
    // same text. The match works once: the map puts a copy in its place, which is enough because
    // each post settles a single time.
    const settle = (delivery: 'sent' | 'failed') =>
      setSent((list) => list.map((e) => (e === entry ? { ...e, delivery } : e)));
    // A rejected post is turned into false, so it takes the same path as a refusal by the back
    // end.
    post(message)
      .catch(() => false)
      .then((ok) => {
        // A failed entry stays in the list as "Not sent", so its text is not lost although the
        // input was already cleared.
        settle(ok ? 'sent' : 'failed');
        if (!ok) void ShowSnackBar.showErrorSnackBar(commentNotSentText);
      });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, pt: '60px' }}>
      <Box
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', px: 2 }}
        role="log"
        aria-label="Comments"
      >
        {isLoading ? (
          <ChatUserSkeleton />
        ) : entries.length === 0 ? (
          <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 'calc(100vh - 200px)' }}>
            <ChatBubbleOutlineIcon sx={{ fontSize: 100, color: 'grey.500' }} aria-label="No comments yet" />
          </Box>
        ) : (
          entries.map((entry, i) => {
            // Own entries sit on the right without avatar or name, others on the left with both.
            // At a width of 400 an own bubble is at most 278 px wide (308 - 30), another writer's
            // at most 304 px (364 - 60) with an indent of 36 px.
            const own = entry.message.loggedIn;
            return (
              <Box
                key={i}
                data-testid="chat-entry"
                sx={{
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: own ? 'flex-end' : 'flex-start',
                  mb: 1.5,
                }}
              >
                {!own ? (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
                    {avatar(entry.message.profile_uuid ?? '', entry.message.user_name ?? '')}
                    <Typography sx={{ fontWeight: 700, color: AppColors.text }}>
                      {nameInTitleCase(entry.message.user_name ?? '')}
                    </Typography>
                  </Box>
                ) : null}
                <Box
                  sx={{
                    bgcolor: own ? AppColors.cardBackground : '#C2F0FF',
                    color: AppColors.text,
                    borderRadius: '5px',
                    px: 1.5,
                    py: 1,
                    maxWidth: own ? width * 0.77 - 30 : width * 0.91 - 60,
                    ml: own ? 0 : `${Math.round(width * 0.09)}px`,
                    whiteSpace: 'pre-wrap',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {entry.message.text}
                </Box>
                <Typography
                  variant="caption"
                  sx={{
                    color: entry.delivery === 'failed' ? AppColors.fieldError : 'grey.600',
                    fontSize: 12,
                    ml: own ? 0 : `${Math.round(width * 0.09)}px`,
                  }}
                >
                  {entry.delivery === 'failed'
                    ? 'Not sent'
                    : entry.delivery === 'sending'
                      ? 'Sending…'
                      : dateTimeFormat('relative', entry.time, { locale: 'en' })}
                </Typography>
              </Box>
            );
          })
        )}
      </Box>
      <Box
        sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, bgcolor: AppColors.inputFill, px: 2, py: 1 }}
      >
        <InputBase
          {...messageFieldProps}
          value={text}
          onChange={(e) => setText(e.target.value)}
          inputProps={{ 'aria-label': 'Enter a message', autoCapitalize: 'sentences' }}
        />
        <IconButton aria-label="Send" onClick={sendMessage}>
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

export interface CommentThreadPageProps {
  /**
   * Set as the data-thread attribute on the page and passed on to ChatUI.
   */
  type: 'Viewing' | 'Application' | 'Agreement';
  loggedInUserRole: string;
  /**
   * Decides which comments count as own; with null or undefined none do. A change reads the thread
   * again.
   */
  signedInUserId: string | null | undefined;
  /**
   * Called at mount and for each new attempt. A rejection shows the alert with "Try again".
   */
  load: () => Promise<readonly CommentRecord[]>;
  /**
   * Resolves to false when the comment was not taken; a rejection is treated the same way.
   */
  post: (text: string) => Promise<boolean>;
  onClose: () => void;
  avatar?: WriterAvatar;
}

/**
 * Entries and the own id exist only in the loaded state, so the other two states pass an empty
 * list and no id to ChatUI.
 */
type Thread =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; entries: ChatEntry[]; ownEntityId?: string };

/** A record's comment thread, full-screen under "Messages"; read afresh at every opening. */
export function CommentThreadPage({
  type,
  loggedInUserRole,
  signedInUserId,
  load,
  post,
  onClose,
  avatar,
}: CommentThreadPageProps) {
  const [thread, setThread] = useState<Thread>({ kind: 'loading' });
  // Counts the presses of "Try again"; its value matters only as a dependency that restarts the
  // loading effect.
  const [attempt, setAttempt] = useState(0);
  // Capped at 900 to match the page's maxWidth, so bubbles are measured against the column and not
  // a wider window. Without a window object it starts at 400.
  const [width, setWidth] = useState(() =>
    typeof window === 'undefined' ? 400 : Math.min(window.innerWidth, 900),
  );

  useEffect(() => {
    const resize = () => setWidth(Math.min(window.innerWidth, 900));
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);

  // Starts one read per attempt or signed-in user.
  useEffect(() => {
    // Belongs to this run of the effect alone, so a late answer from an earlier attempt cannot
    // overwrite the state of a newer one.
    let live = true;
    // Also takes the alert away while a retry runs.
    setThread({ kind: 'loading' });
    load()
      .then((comments) => {
        // The spread supplies both entries and ownEntityId. An error thrown while building them
        // reaches the catch below and shows as a failed load.
        if (live) setThread({ kind: 'loaded', ...commentEntries(comments, signedInUserId) });
      })
      .catch(() => live && setThread({ kind: 'failed' }));
    return () => {
      live = false;
    };
    // `load` is the host's; a new attempt reads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt, signedInUserId]);

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', maxWidth: 900, mx: 'auto' }}
      data-thread={type}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, flex: 1 }}>
            Messages
          </Typography>
          <IconButton aria-label="Close" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {thread.kind === 'failed' ? (
        // The thread could not be read, but the first comment can still be written below.
        <Box
          role="alert"
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, px: 2, pt: 2 }}
        >
          <Typography sx={{ color: AppColors.text }}>The comments could not be loaded.</Typography>
          <Button variant="outlined" sx={{ width: 'auto', px: 3 }} onClick={() => setAttempt((n) => n + 1)}>
            Try again
          </Button>
        </Box>
      ) : null}
      <ChatUI
        width={width}
        isLoading={thread.kind === 'loading'}
        messageList={thread.kind === 'loaded' ? thread.entries : []}
        type={type}
        loggedInUserRole={loggedInUserRole}
        ownEntityId={thread.kind === 'loaded' ? thread.ownEntityId : undefined}
        post={post}
        avatar={avatar}
      />
    </Box>
  );
}
