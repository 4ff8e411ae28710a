import type { CallLog } from './call_log';

/**
 * Whether speech can be turned into text here: `unsupported` when the platform has no recognition (or no
 * microphone), `denied` when the user refused the microphone, `available` once it is ready.
 */
export type SpeechAvailability = 'available' | 'unsupported' | 'denied';

/** The platform's speech-to-text service, one per process. */
export interface SpeechToText {
  /** Whether the platform has speech recognition at all; known without asking the user anything. */
  readonly isSupported: boolean;
  readonly isListening: boolean;
  /** Readies recognition; the platform asks for the microphone the first time. */
  initialize(): Promise<SpeechAvailability>;
  /** Listens until `stop` or the speaker pauses, handing on the words heard so far each time they change. */
  listen(onWords: (words: string, isFinal: boolean) => void): Promise<void>;
  stop(): Promise<void>;
  /** Tells when listening starts and ends; returns the way to stop telling. */
  onListeningChanged(listener: (listening: boolean) => void): () => void;
}

/** Test double: `availability` decides what `initialize` finds; `hear` plays speech to the listener. */
export class TestSpeechToText implements SpeechToText {
  isSupported = true;
  availability: SpeechAvailability = 'available';
  initializeCalls = 0;
  private listening = false;
  private onWords: ((words: string, isFinal: boolean) => void) | null = null;
  private readonly listeners = new Set<(listening: boolean) => void>();

  constructor(private readonly log?: CallLog) {}

  get isListening(): boolean {
    return this.listening;
  }

  async initialize(): Promise<SpeechAvailability> {
    this.log?.record('speech.initialize');
    this.initializeCalls += 1;
    return this.isSupported ? this.availability : 'unsupported';
  }

  async listen(onWords: (words: string, isFinal: boolean) => void): Promise<void> {
    this.log?.record('speech.listen');
    this.onWords = onWords;
    this.setListening(true);
  }

  async stop(): Promise<void> {
    this.log?.record('speech.stop');
    this.onWords = null;
    this.setListening(false);
  }

  onListeningChanged(listener: (listening: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hear(words: string, isFinal = true): void {
    this.onWords?.(words, isFinal);
    if (isFinal) void this.stop();
  }

  private setListening(listening: boolean): void {
    this.listening = listening;
    for (const l of [...this.listeners]) l(listening);
  }
}
