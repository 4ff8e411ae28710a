import type { Context } from 'hono';
import { addressBody, type AddressBody } from '../../../shared/address_bodies';
import { readChangeWith } from '../body_checks';
import type { BackendContext } from '../context';
import { requireActor, type RestApiEnv } from './actor';
import { RestApiRefusal, checkedUuid } from './refusals';
import type { RestApiRouteFamily } from './route_family';

/**
 * Postal addresses, written in the address record's JSON form ({addressId?, houseNumber, houseName, street,
 * city, county, country, postcode, latitude, longitude, localAuthority}) and answered with their `addressId`.
 * They are written as the acting user, so the table's own rules decide which rows that user may change.
 */

/** The address record's text keys and their columns. */
export const addressTextFields = {
  houseNumber: 'house_number',
  houseName: 'house_name',
  street: 'street',
  city: 'city',
  county: 'county',
  country: 'country',
  postcode: 'postcode',
  localAuthority: 'local_authority',
} as const;
const numberFields = { latitude: 'latitude', longitude: 'longitude' } as const;

/** The columns of the fields the body names; keys the record does not have are ignored. */
function addressColumns(
  body: AddressBody,
  has: (key: keyof AddressBody) => boolean,
): Record<string, string | number | null> {
  const columns: Record<string, string | number | null> = {};
  for (const [key, column] of Object.entries({ ...addressTextFields, ...numberFields })) {
    const field = key as keyof typeof addressTextFields | keyof typeof numberFields;
    if (has(field)) columns[column] = body[field];
  }
  return columns;
}

export const addressRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  router.post('/address', async (c: Context<RestApiEnv>) => {
    const actor = requireActor(c);
    const { body, has } = await readChangeWith(c, addressBody);
    const columns = addressColumns(body, has);
    const names = Object.keys(columns);
    if (!names.some((n) => n !== 'latitude' && n !== 'longitude' && columns[n] !== null)) {
      throw new RestApiRefusal(
        400,
        `An address needs at least one of ${Object.keys(addressTextFields).join(', ')}`,
      );
    }
    const id = await ctx.db.asUser(actor.claims, async (tx) => {
      const { rows } = await tx.query<{ address_uuid: string }>(
        names.length === 0
          ? 'insert into public.address default values returning address_uuid::text'
          : `insert into public.address (${names.join(', ')})
             values (${names.map((_n, i) => `$${i + 1}`).join(', ')}) returning address_uuid::text`,
        Object.values(columns),
      );
      return rows[0]?.address_uuid;
    });
    if (!id) throw new RestApiRefusal(500, 'The address was not stored');
    return c.json({ addressId: id }, 201);
  });

  router.patch('/address', async (c: Context<RestApiEnv>) => {
    const actor = requireActor(c);
    const { body, has } = await readChangeWith(c, addressBody);
    if (body.addressId === null) throw new RestApiRefusal(400, 'addressId is required');
    const addressId = checkedUuid(String(body.addressId), 'address id');
    const columns = addressColumns(body, has);
    const names = Object.keys(columns);
    const id = await ctx.db.asUser(actor.claims, async (tx) => {
      const sets = [...names.map((n, i) => `${n} = $${i + 2}`), 'updated_at = now()'];
      const { rows } = await tx.query<{ address_uuid: string }>(
        `update public.address set ${sets.join(', ')}
         where address_uuid::text = $1 returning address_uuid::text`,
        [addressId, ...Object.values(columns)],
      );
      return rows[0]?.address_uuid;
    });
    // Another user's address is invisible to this one, so it reads the same as a missing one.
    if (!id) throw new RestApiRefusal(404, 'Address not found');
    return c.json({ addressId: id });
  });
};
