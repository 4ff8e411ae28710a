import { Database } from '../local-backend/src/db';

// Tests start many fresh back ends from one migrated database image. Building it here, once, before the
// test files run in parallel, keeps a fresh machine from building it in every process at the same time.
export default async function setup(): Promise<void> {
  const db = await Database.open(null);
  await db.close();
}
