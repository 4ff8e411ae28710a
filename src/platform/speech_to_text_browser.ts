/*
 * Wraps the browser's speech recognition as a service with one session at a time. `listen` first
 * makes sure the microphone is available, ends any running session and then starts a new one,
 * whose handlers pass on words and report the end. The `recognition` field is the single record of
 * the current session: `isListening` derives from it, and handlers compare against it to spot a
 * session that is already over.
 */
import { getLogger } from '../utils/logger';
import type { SpeechAvailability, SpeechToText } from './speech_to_text';
import { recognitionConstructor, speechIsSupported, type Recognition } from './speech_to_text_support';

const log = getLogger('BrowserSpeechToText');

/**
 * Speech to text over the Web Speech API where the browser has it. Getting ready asks for the microphone
 * once (and lets it go at once: recognition opens its own stream when it listens).
 */
export class BrowserSpeechToText implements SpeechToText {
  private ready: SpeechAvailability | null = null;
  private recognition: Recognition | null = null;
  private readonly listeners = new Set<(listening: boolean) => void>();

  constructor(
    private readonly scope: unknown = typeof window === 'undefined' ? undefined : window,
    private readonly media: () => MediaDevices | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
  ) {}

  get isSupported(): boolean {
    return speechIsSupported(this.scope, this.media());
  }

  get isListening(): boolean {
    return this.recognition !== null;
  }

  async initialize(): Promise<SpeechAvailability> {
    // Only success is remembered for good. After "denied" or "unsupported" the next call checks
    // again, so a permission granted later is picked up.
    if (this.ready === 'available') return this.ready;
    if (!this.isSupported) return (this.ready = 'unsupported');
    try {
      const stream = await this.media()!.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      this.ready = 'available';
    } catch (error) {
      const name = error instanceof Error || error instanceof DOMException ? error.name : '';
      // Refused by the user or the browser's settings; anything else (no microphone) cannot be helped here.
      this.ready = name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unsupported';
      log.w(`The microphone is not available: ${String(error)}`);
    }
    return this.ready;
  }

  async listen(onWords: (words: string, isFinal: boolean) => void): Promise<void> {
    const Make = recognitionConstructor(this.scope);
    // Returns quietly when recognition cannot run: `onWords` is never called and listeners are
    // told nothing.
    if (!Make || (await this.initialize()) !== 'available') return;
    // Replacing a running session tells listeners false and then true.
    await this.stop();
    const recognition = new Make();
    recognition.lang = 'en-GB';
    recognition.interimResults = true;
    recognition.continuous = false;
    recognition.onresult = (event) => {
      // The text is rebuilt from all results on each event, so `onWords` receives the whole phrase
      // so far, not just the new part. It is final only if every piece is.
      let words = '';
      let isFinal = true;
      for (let i = 0; i < event.results.length; i += 1) {
        const result = event.results[i]!;
        words += result[0]?.transcript ?? '';
        isFinal &&= result.isFinal;
      }
      onWords(words, isFinal);
    };
    recognition.onerror = (event) => log.w(`Speech recognition stopped: ${event.error}`);
    recognition.onend = () => {
      // A late end event from a stopped or replaced session must not clear the current one or
      // report the end twice.
      if (this.recognition !== recognition) return;
      this.recognition = null;
      this.tell(false);
    };
    this.recognition = recognition;
    recognition.start();
    this.tell(true);
  }

  async stop(): Promise<void> {
    const recognition = this.recognition;
    if (!recognition) return;
    // Cleared before stopping, so the end event that follows no longer matches and `tell(false)`
    // runs just once.
    this.recognition = null;
    recognition.stop();
    this.tell(false);
  }

  onListeningChanged(listener: (listening: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(listening: boolean): void {
    // Loops over a copy, so a listener may add or remove listeners without changing this round.
    for (const l of [...this.listeners]) l(listening);
  }
}
