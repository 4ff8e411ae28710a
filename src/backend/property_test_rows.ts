// Test support: rows and files put in place as the database owner (or as a person, for stored files),
// for the tests of the property operations that share a test world.
import type { Row } from './property_module_support';
import type { Person, PropertyTestWorld } from './property_test_world';

export function propertyRows(world: () => PropertyTestWorld) {
  let serial = 0;
  return {
    /** A fresh property of the owner, published on the app's own listing unless told otherwise. */
    newProperty: (owner: Person = 'landlordA', columns: Record<string, unknown> = {}) =>
      world().addProperty({ owner, display_address: `${(serial += 1)} Media Street, Leeds`, columns }),

    mediaOf: (propertyId: number) =>
      world().sql<Row>(
        `select media_id, filename, media_type, mime_type, image_index from public.media
         where property_id = $1 order by image_index`,
        [propertyId],
      ),

    addMedia: async (propertyId: number, filename: string, mediaType: string, index: number | null) => {
      const [row] = await world().sql<{ media_id: number }>(
        `insert into public.media (property_id, filename, media_type, mime_type, image_index)
         values ($1, $2, $3, 'image/png', $4) returning media_id`,
        [propertyId, filename, mediaType, index],
      );
      return Number(row!.media_id);
    },

    addCertificate: async (propertyId: number, filename: string | null, type = 'EPC') => {
      const [row] = await world().sql<{ certificate_id: number; certificate_uuid: string }>(
        `insert into public.certificates (property_id, filename, mime_type, type, number, rating)
         values ($1, $2, 'application/pdf', $3, '1234-5678', 'B') returning certificate_id, certificate_uuid`,
        [propertyId, filename, type],
      );
      return { id: Number(row!.certificate_id), uuid: row!.certificate_uuid };
    },

    /** Stores a file as the person (their storage rules apply). */
    store: async (person: Person, path: string, body: string, contentType: string) => {
      const { error } = await world()
        .people[person].client.storage.from('properties')
        .upload(path, new Blob([body], { type: contentType }), { contentType, cacheControl: '3600' });
      if (error) throw error;
    },

    flagsOf: async (propertyId: number) =>
      (
        await world().sql<Row>(
          `select is_published_to_tavlo, is_published_to_rightmove, is_published_to_zoopla
           from public.properties where property_id = $1`,
          [propertyId],
        )
      )[0],

    advertsOf: (propertyId: number) =>
      world().sql<Row>(
        `select client_name, status from public.rightmove_properties where property_id = $1 order by client_name`,
        [propertyId],
      ),

    addAdvert: (propertyId: number, client: string, status: string, extra: Row = {}) =>
      world().sql(
        `insert into public.rightmove_properties (property_id, client_name, status, rightmove_id, zoopla_url)
         values ($1, $2, $3, $4, $5)`,
        [propertyId, client, status, extra.rightmove_id ?? null, extra.zoopla_url ?? null],
      ),
  };
}

/** The claims of a signed link's token. */
export const tokenClaims = (link: string): { exp: number; iat: number; transformations?: unknown } => {
  const token = new URL(link).searchParams.get('token') ?? '';
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
};
