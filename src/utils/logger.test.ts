import { describe, expect, it } from 'vitest';
import {
  DevelopmentFilter,
  Logger,
  redactSecrets,
  SimpleLogPrinter,
  getLogger,
  type LogOutput,
} from './logger';

function capture(isDevelopment: boolean) {
  const lines: string[][] = [];
  const out: LogOutput = { output: (l) => lines.push(l) };
  return {
    logger: new Logger('Test', new DevelopmentFilter(isDevelopment), new SimpleLogPrinter(), out),
    lines,
  };
}

describe('logger', () => {
  it('prints nothing in a production build', () => {
    const { logger, lines } = capture(false);
    logger.i('hello');
    logger.e('failed', new Error('boom'));
    expect(lines).toEqual([]);
  });

  it('prints info and error events with the logger name in development', () => {
    const { logger, lines } = capture(true);
    logger.i('Initialising prod environment.');
    logger.e('failed', new Error('boom'));
    expect(lines).toHaveLength(2);
    expect(lines[0]!.join('\n')).toMatch(/INFO Test[\s\S]*Initialising prod environment\./);
    expect(lines[1]!.join('\n')).toMatch(/ERROR Test[\s\S]*boom/);
  });

  it('keeps every printed line within 120 characters', () => {
    const { logger, lines } = capture(true);
    logger.i('x'.repeat(500));
    expect(lines[0]!.every((l) => l.length <= 120)).toBe(true);
    expect(lines[0]!.join('').replace(/[│ ]/g, '')).toContain('x'.repeat(500));
  });

  it('gives a new logger on every call', () => {
    expect(getLogger('a')).not.toBe(getLogger('a'));
  });

  it('never breaks its caller, even when the output fails', () => {
    const failing = new Logger('T', new DevelopmentFilter(true), new SimpleLogPrinter(), {
      output: () => {
        throw new Error('console gone');
      },
    });
    expect(() => failing.e('x')).not.toThrow();
  });
});

describe('redactSecrets', () => {
  const jwt =
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbiIsImlzcyI6InRhdmxvLWxvY2FsIn0.muX2pFUbINR3WP7fj781-MiQKZm96au5bi1qLIM1wKg';

  it.each([
    ['a bare JWT', `session ${jwt} restored`, jwt],
    ['a bearer header', 'authorization: Bearer abc.def-ghi', 'abc.def-ghi'],
    ['a JSON token field', '{"access_token":"s3cr3t-value","expires_in":3600}', 's3cr3t-value'],
    ['a password field', 'body {"email":"a@b.c","password":"hunter22"}', 'hunter22'],
    ['a passcode', 'passcode=123456 checked', '123456'],
    ['an otp', "otp: '654321'", '654321'],
    ['a date of birth', 'applicant {"firstName":"Ann","dob":"1990-04-02T00:00:00.000"}', '1990-04-02'],
    ['an annual income', 'body {"annualIncome":42000.5,"isSmoker":false}', '42000.5'],
    ['a sort code', '{"sortCode":"12-34-56","accountNumber":"12345678"}', '12-34-56'],
    ['an account number', '{"sortCode":"12-34-56","accountNumber":"12345678"}', '12345678'],
    ['a disposable income', 'referencing disposableIncome=1999.99', '1999.99'],
  ])('removes %s', (_label, input, secret) => {
    const out = redactSecrets(input);
    expect(out).not.toContain(secret);
    expect(out).toContain('[redacted]');
  });

  it('also scrubs secrets carried by a logged error', () => {
    const lines: string[][] = [];
    const logger = new Logger('T', new DevelopmentFilter(true), new SimpleLogPrinter(), {
      output: (l) => lines.push(l),
    });
    logger.e('request failed', new Error('refused with token=abcdef123'));
    expect(lines[0]!.join('\n')).not.toContain('abcdef123');
  });

  it.each([
    'Initialising prod environment.',
    'deep link error: timeout',
    'Event logged: ok',
    'password reset sent',
  ])('leaves the ordinary line %j alone', (line) => {
    expect(redactSecrets(line)).toBe(line);
  });
});
