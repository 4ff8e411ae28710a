import type { CallLog } from './call_log';

/** What the attribution SDK is created with. */
export interface AttributionOptions {
  afDevKey: string;
  showDebug: boolean;
  disableAdvertisingIdentifier: boolean;
  appInviteOneLink?: string;
  manualStart: boolean;
}

export type DeepLinkStatus = 'FOUND' | 'NOT_FOUND' | 'ERROR' | 'PARSE_ERROR';

/** An attribution link; its text form is the SDK's: "DeepLink: " and the JSON of its click event. */
export class DeepLink {
  constructor(readonly clickEvent: Record<string, unknown>) {}

  get deepLinkValue(): string | undefined {
    const v = this.clickEvent['deep_link_value'];
    return typeof v === 'string' ? v : undefined;
  }

  toString(): string {
    return `DeepLink: ${JSON.stringify(this.clickEvent)}`;
  }
}

export interface DeepLinkResult {
  status: DeepLinkStatus;
  error?: string;
  deepLink?: DeepLink;
}

/** A created attribution SDK. */
export interface AttributionSdk {
  initSdk(options: { registerOnDeepLinkingCallback: boolean }): Promise<void>;
  onDeepLinking(callback: (result: DeepLinkResult) => void): void;
  setCustomerUserId(id: string): void;
  /** Resolves with the SDK's answer; rejects when the SDK refuses the event. */
  logEvent(name: string, values: Record<string, unknown>): Promise<unknown>;
}

export interface Attribution {
  create(options: AttributionOptions): AttributionSdk;
}

/** Test double: the SDK reports `result` to its deep-link callback once started. */
export class TestAttributionSdk implements AttributionSdk {
  readonly events: Array<{ name: string; values: Record<string, unknown> }> = [];
  customerUserId: string | null = null;
  callback: ((result: DeepLinkResult) => void) | null = null;
  /** When set, the next logEvent rejects (or throws at once with `throwOnLog`). */
  rejectWith: Error | null = null;
  throwOnLog: Error | null = null;

  constructor(
    readonly options: AttributionOptions,
    private readonly owner: TestAttribution,
    private readonly log?: CallLog,
  ) {}

  async initSdk(options: { registerOnDeepLinkingCallback: boolean }): Promise<void> {
    this.log?.record('attribution.initSdk', options);
    const result = this.owner.deepLinkResult;
    if (result && options.registerOnDeepLinkingCallback) {
      // The SDK reports asynchronously, after its start request.
      setTimeout(() => this.callback?.(result), 0);
    }
  }

  onDeepLinking(callback: (result: DeepLinkResult) => void): void {
    this.log?.record('attribution.onDeepLinking');
    this.callback = callback;
  }

  setCustomerUserId(id: string): void {
    this.log?.record('attribution.setCustomerUserId', id);
    this.customerUserId = id;
  }

  logEvent(name: string, values: Record<string, unknown>): Promise<unknown> {
    this.log?.record('attribution.logEvent', name, values);
    if (this.throwOnLog) throw this.throwOnLog;
    this.events.push({ name, values });
    if (this.rejectWith) return Promise.reject(this.rejectWith);
    return Promise.resolve('success');
  }
}

export class TestAttribution implements Attribution {
  readonly created: TestAttributionSdk[] = [];
  /** What the SDK reports after it starts; null reports nothing. */
  deepLinkResult: DeepLinkResult | null = { status: 'NOT_FOUND' };

  constructor(private readonly log?: CallLog) {}

  create(options: AttributionOptions): TestAttributionSdk {
    this.log?.record('attribution.create', options);
    const sdk = new TestAttributionSdk(options, this, this.log);
    this.created.push(sdk);
    return sdk;
  }

  get last(): TestAttributionSdk | undefined {
    return this.created.at(-1);
  }
}
