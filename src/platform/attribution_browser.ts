import {
  DeepLink,
  type Attribution,
  type AttributionOptions,
  type AttributionSdk,
  type DeepLinkResult,
} from './attribution';

/** Query parameters that make a link an attribution link. */
export function isAttributionParameter(name: string): boolean {
  const n = name.toLowerCase();
  return (
    n === 'pid' ||
    n === 'c' ||
    n === 'is_retargeting' ||
    n.startsWith('af_') ||
    n.startsWith('deep_link_') ||
    n.startsWith('utm_')
  );
}

/** The attribution link the page was opened with, read from its query parameters. */
export function deepLinkFromUrl(href: string): DeepLinkResult {
  let url: URL;
  try {
    url = new URL(href);
  } catch (error) {
    return { status: 'PARSE_ERROR', error: String(error) };
  }
  const clickEvent: Record<string, string> = {};
  const kept = new URLSearchParams();
  // Only attribution parameters are kept: other parameters of the address may carry private values.
  for (const [name, value] of url.searchParams) {
    if (!isAttributionParameter(name)) continue;
    clickEvent[name] = value;
    kept.append(name, value);
  }
  if (Object.keys(clickEvent).length === 0) return { status: 'NOT_FOUND' };
  return {
    status: 'FOUND',
    deepLink: new DeepLink({ link: `${url.origin}${url.pathname}?${kept}`, ...clickEvent }),
  };
}

class BrowserAttributionSdk implements AttributionSdk {
  private callback: ((result: DeepLinkResult) => void) | null = null;

  constructor(
    readonly options: AttributionOptions,
    private readonly launchUrl: string,
  ) {}

  async initSdk(options: { registerOnDeepLinkingCallback: boolean }): Promise<void> {
    if (!options.registerOnDeepLinkingCallback) return;
    // Reported after start-up registered its callback, as the SDK does.
    setTimeout(() => this.callback?.(deepLinkFromUrl(this.launchUrl)), 0);
  }

  onDeepLinking(callback: (result: DeepLinkResult) => void): void {
    this.callback = callback;
  }

  setCustomerUserId(_id: string): void {
    // The browser has no attribution service to tell.
  }

  async logEvent(_name: string, _values: Record<string, unknown>): Promise<unknown> {
    // No attribution service runs in the browser build; events are not sent anywhere.
    return 'not sent: no attribution service in the browser';
  }
}

/** Attribution in the browser: the link's query parameters, read once at start. */
export class BrowserAttribution implements Attribution {
  constructor(private readonly launchUrl: string) {}

  create(options: AttributionOptions): AttributionSdk {
    return new BrowserAttributionSdk(options, this.launchUrl);
  }
}
