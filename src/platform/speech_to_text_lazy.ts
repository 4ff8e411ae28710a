import type { SpeechAvailability, SpeechToText } from './speech_to_text';

/**
 * Stands for a speech service whose code is fetched when it is first used: only the assistant's microphone
 * uses it, so start-up need not carry it. Whether speech is supported is known before then.
 */
export class LazySpeechToText implements SpeechToText {
  private inner: SpeechToText | null = null;
  private loading: Promise<SpeechToText> | null = null;
  private readonly listeners = new Set<(listening: boolean) => void>();

  constructor(
    private readonly load: () => Promise<SpeechToText>,
    private readonly supported: () => boolean,
  ) {}

  get isSupported(): boolean {
    return this.inner ? this.inner.isSupported : this.supported();
  }

  get isListening(): boolean {
    return this.inner?.isListening ?? false;
  }

  initialize(): Promise<SpeechAvailability> {
    return this.service().then((s) => s.initialize());
  }

  listen(onWords: (words: string, isFinal: boolean) => void): Promise<void> {
    return this.service().then((s) => s.listen(onWords));
  }

  async stop(): Promise<void> {
    // Nothing can be listening before the service was fetched.
    await this.inner?.stop();
  }

  onListeningChanged(listener: (listening: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private service(): Promise<SpeechToText> {
    this.loading ??= this.load().then(
      (service) => {
        this.inner = service;
        service.onListeningChanged((listening) => {
          for (const l of [...this.listeners]) l(listening);
        });
        return service;
      },
      (error: unknown) => {
        // A failed fetch (a lost connection) is tried again on the next use.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
