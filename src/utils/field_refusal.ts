/**
 * The server's reason for refusing a field as it was typed ("first_name is longer than 100 characters"), with
 * the field named as the form names it, when the error is such a refusal (one of `codes`) of one of `fields`;
 * null for any other failure, which the form reports in its general words.
 */
export function fieldRefusal(
  error: unknown,
  codes: readonly string[],
  fields: Readonly<Record<string, string>>,
): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || !codes.includes(code) || typeof message !== 'string') return null;
  const field = /^(\w+) /.exec(message)?.[1];
  const words = field === undefined ? undefined : fields[field];
  return words === undefined ? null : `${words}${message.slice(field!.length)}`;
}
