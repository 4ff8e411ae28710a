import { backendUrl, serviceHeaders } from '../support/backend';

/** Writes a row as the back end's own services would (portal enquiries, bookings), and returns it. */
export async function insertRow(
  table: string,
  row: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${backendUrl}/rest/v1/${table}`, {
    method: 'POST',
    headers: {
      ...(await serviceHeaders()),
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: JSON.stringify(row),
  });
  if (!response.ok) throw new Error(`insert into ${table}: ${response.status} ${await response.text()}`);
  const [inserted] = (await response.json()) as Record<string, unknown>[];
  return inserted!;
}
