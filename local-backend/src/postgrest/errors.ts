/** The JSON body of every refusal, in the shape postgrest-js reads. */
export interface ApiErrorBody {
  code: string;
  details: string | null;
  hint: string | null;
  message: string;
}

/** A refusal with its HTTP status, raised anywhere between parsing the URL and answering. */
export class ApiError extends Error {
  readonly body: ApiErrorBody;

  constructor(
    readonly status: number,
    code: string,
    message: string,
    details: string | null = null,
    hint: string | null = null,
  ) {
    super(message);
    this.body = { code, details, hint, message };
  }
}

/** The URL or a header could not be read. */
export function parseError(message: string, details: string | null = null): ApiError {
  return new ApiError(400, 'PGRST100', message, details);
}

export function unknownTable(table: string): ApiError {
  return new ApiError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
}

export function unknownColumn(table: string, column: string): ApiError {
  return new ApiError(400, '42703', `column ${table}.${column} does not exist`);
}

export function unknownWriteColumn(table: string, column: string): ApiError {
  return new ApiError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${table}' in the schema cache`,
  );
}

interface PgLikeError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

function isPgError(error: unknown): error is PgLikeError & { code: string; message: string } {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as PgLikeError;
  return typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) && typeof e.message === 'string';
}

/** The HTTP status PostgREST answers a database error with. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '42883':
    case '42P01':
      return 404;
    case '42P17':
      return 500;
    case '42501':
      return anonymous ? 401 : 403;
    case 'P0001':
      return 400;
  }
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

/** Any failure as the status and body to answer with; database errors keep their SQLSTATE as the code. */
export function toApiError(error: unknown, anonymous: boolean): ApiError {
  if (error instanceof ApiError) return error;
  if (isPgError(error)) {
    return new ApiError(
      statusForSqlState(error.code, anonymous),
      error.code,
      error.message,
      typeof error.detail === 'string' ? error.detail : null,
      typeof error.hint === 'string' ? error.hint : null,
    );
  }
  return new ApiError(500, 'PGRST000', 'The request could not be completed');
}
