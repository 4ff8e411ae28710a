import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import { jwtDecode } from 'jwt-decode';
import { getLogger } from '../../logger';
import { SecureStorage } from '../../secure_storage';
import { ShowSnackBar } from '../overlay/show_snack_bar';

const log = getLogger('AutoGenerateText');
const tokenKey = 'rasaAPIToken';

export const writerFailedText = 'Unable to write a description right now. Please try again.';

/** What the writer needs from its host: where the chat server is, who asks, and how to get a token. */
export interface DescriptionWriterServices {
  rasaApiBaseUrl: string;
  /** The chat sender id of the signed-in user. */
  sender: () => string;
  /** A new chat server token, or null. */
  fetchToken: () => Promise<string | null>;
  fetch?: typeof fetch;
}

function expired(token: string): boolean {
  try {
    const { exp } = jwtDecode<{ exp?: number }>(token);
    return exp === undefined || exp * 1000 <= Date.now();
  } catch {
    return true;
  }
}

/** The stored chat token, replaced when it is missing or has run out. */
export async function chatToken(services: DescriptionWriterServices): Promise<string | null> {
  const stored = await SecureStorage.read(tokenKey);
  if (stored && !expired(stored)) return stored;
  const fresh = await services.fetchToken();
  if (fresh) await SecureStorage.write(tokenKey, fresh);
  return fresh;
}

/**
 * Asks the chat server to write a text for the prompt. The written text, or null when the server gave none:
 * a refused or failed request never hands on an empty text, so the host's text stays as it was.
 */
export async function getDescription(
  services: DescriptionWriterServices,
  prompt: string | undefined,
  token: string | null,
): Promise<string | null> {
  const send = services.fetch ?? fetch;
  const response = await send(`${services.rasaApiBaseUrl}/rasa`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? ''}` },
    body: JSON.stringify({ sender: services.sender(), message: prompt }),
  });
  if (response.status !== 200) return null;
  const body: unknown = JSON.parse((await response.text()).replace(/\n/g, '\n\n'));
  if (!Array.isArray(body) || body.length === 0) return null;
  const text = (body[0] as { text?: unknown } | null)?.text;
  if (typeof text !== 'string') return null;
  log.i(text);
  return text;
}

export interface AutoGenerateTextProps {
  prompt?: string;
  onTextGenerated: (text: string) => void;
  services: DescriptionWriterServices;
  testId?: string;
}

/** The "Auto Write Description" button: the chat server writes a text from the host's prompt. */
export function AutoGenerateText({ prompt, onTextGenerated, services, testId }: AutoGenerateTextProps) {
  const [isGenerating, setIsGenerating] = useState(false);
  // The token read started when the button appeared; a press that comes before it has answered waits
  // for it, since a request without a token is refused.
  const apiToken = useRef<Promise<string | null> | null>(null);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const read = chatToken(services).catch((error: unknown) => {
      log.e('Could not read the chat token', error);
      return null;
    });
    apiToken.current = read;
    return () => {
      live.current = false;
    };
  }, [services]);

  const token = async (): Promise<string | null> => {
    const first = await (apiToken.current ?? Promise.resolve(null));
    if (first) return first;
    // The first read found none (the token service was unreachable): ask again for this press.
    const again = chatToken(services);
    apiToken.current = again.catch(() => null);
    return again;
  };

  const press = async () => {
    setIsGenerating(true);
    try {
      const text = await getDescription(services, prompt, await token());
      if (!live.current) return;
      if (text === null) {
        void ShowSnackBar.showErrorSnackBar(writerFailedText);
        return;
      }
      onTextGenerated(text);
    } catch (error) {
      log.e(
        `Unable to generate description for user with id - ${services.sender()}. Error - ${String(error)}`,
      );
      if (live.current) void ShowSnackBar.showErrorSnackBar(writerFailedText);
    } finally {
      if (live.current) setIsGenerating(false);
    }
  };

  return (
    <Button
      variant="contained"
      data-testid={testId}
      onClick={() => void press()}
      startIcon={
        isGenerating ? (
          <CircularProgress size={16} sx={{ color: 'white' }} />
        ) : (
          <AutoAwesome sx={{ fontSize: 18 }} />
        )
      }
      sx={{ width: 180, minHeight: 36, fontSize: 13, textTransform: 'none' }}
    >
      Auto Write Description
    </Button>
  );
}
