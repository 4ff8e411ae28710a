/**
 * Per-class loggers. Development builds print to the console; a production build's filter passes
 * nothing, so no line is shown or kept. Whatever passes is scrubbed of tokens, passwords and passcodes.
 */

export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error';

const LEVEL_ORDER: Record<LogLevel, number> = { trace: 0, debug: 1, info: 2, warning: 3, error: 4 };

export interface LogEvent {
  level: LogLevel;
  name: string;
  message: unknown;
  error?: unknown;
  time: Date;
}

export interface LogFilter {
  shouldLog(event: LogEvent): boolean;
}

export interface LogOutput {
  output(lines: string[], level: LogLevel): void;
}

/** Passes events only in development builds. */
export class DevelopmentFilter implements LogFilter {
  private readonly isDevelopment: boolean;
  private readonly minimum: LogLevel;

  constructor(isDevelopment: boolean = import.meta.env.DEV, minimum: LogLevel = 'trace') {
    this.isDevelopment = isDevelopment;
    this.minimum = minimum;
  }

  shouldLog(event: LogEvent): boolean {
    return this.isDevelopment && LEVEL_ORDER[event.level] >= LEVEL_ORDER[this.minimum];
  }
}

const REDACTED = '[redacted]';
const SECRET_NAMES =
  'access_token|refresh_token|provider_token|provider_refresh_token|id_token|token|accessToken|refreshToken|idToken|' +
  'password|passcode|otp|apikey|api_key|anonKey|secret|authorization|X-Auth-Token|' +
  // Personal data of applicants and bank details: never written to a log either.
  'dob|dateOfBirth|date_of_birth|annualIncome|annual_income|disposableIncome|disposable_income|' +
  'sortCode|sort_code|accountNumber|account_number|accountName|account_name|iban';

const JWT_PATTERN = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
const BEARER_PATTERN = /\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/gi;
// "token": "…", token=…, password: … — a value named like a secret.
const NAMED_SECRET_PATTERN = new RegExp(
  `((?:"|')?(?:${SECRET_NAMES})(?:"|')?\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^\\s,;&}]+)`,
  'gi',
);

/** Removes anything that looks like a credential from a log line. */
export function redactSecrets(text: string): string {
  return text
    .replace(JWT_PATTERN, REDACTED)
    .replace(BEARER_PATTERN, `$1 ${REDACTED}`)
    .replace(NAMED_SECRET_PATTERN, (_all, prefix: string, value: string) => {
      const quote = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
      return `${prefix}${quote}${REDACTED}${quote}`;
    });
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const LEVEL_LABEL: Record<LogLevel, string> = {
  trace: 'TRACE',
  debug: 'DEBUG',
  info: 'INFO',
  warning: 'WARN',
  error: 'ERROR',
};

/** The app's printer: a boxed block of lines no wider than 120 characters. */
export class SimpleLogPrinter {
  static readonly lineLength = 120;

  log(event: LogEvent): string[] {
    const header = `${event.time.toISOString()} ${LEVEL_LABEL[event.level]} ${event.name}`;
    const body = [describe(event.message)];
    if (event.error !== undefined) body.push(describe(event.error));
    const lines = [header, ...body.join('\n').split('\n')].map(redactSecrets);
    const wrapped: string[] = [];
    const width = SimpleLogPrinter.lineLength - 2;
    for (const line of lines) {
      if (line.length <= width) wrapped.push(line);
      else for (let i = 0; i < line.length; i += width) wrapped.push(line.slice(i, i + width));
    }
    return wrapped.map((l) => `│ ${l}`);
  }
}

export class ConsoleOutput implements LogOutput {
  output(lines: string[], level: LogLevel): void {
    const text = lines.join('\n');
    if (level === 'error') console.error(text);
    else if (level === 'warning') console.warn(text);
    else console.log(text);
  }
}

export class Logger {
  readonly name: string;
  private readonly filter: LogFilter;
  private readonly printer: SimpleLogPrinter;
  private readonly out: LogOutput;

  constructor(
    name: string,
    filter: LogFilter = new DevelopmentFilter(),
    printer: SimpleLogPrinter = new SimpleLogPrinter(),
    out: LogOutput = new ConsoleOutput(),
  ) {
    this.name = name;
    this.filter = filter;
    this.printer = printer;
    this.out = out;
  }

  t(message: unknown, error?: unknown): void {
    this.log('trace', message, error);
  }

  d(message: unknown, error?: unknown): void {
    this.log('debug', message, error);
  }

  i(message: unknown, error?: unknown): void {
    this.log('info', message, error);
  }

  w(message: unknown, error?: unknown): void {
    this.log('warning', message, error);
  }

  e(message: unknown, error?: unknown): void {
    this.log('error', message, error);
  }

  info(message: unknown, error?: unknown): void {
    this.log('info', message, error);
  }

  error(message: unknown, error?: unknown): void {
    this.log('error', message, error);
  }

  log(level: LogLevel, message: unknown, error?: unknown): void {
    const event: LogEvent = { level, name: this.name, message, error, time: new Date() };
    // A logger must never break its caller.
    try {
      if (!this.filter.shouldLog(event)) return;
      this.out.output(this.printer.log(event), level);
    } catch {
      /* nothing to do */
    }
  }
}

/** A new logger for one class or file. */
export function getLogger(name = 'app'): Logger {
  return new Logger(name);
}
