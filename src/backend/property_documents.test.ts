/*
 * Checks how two REST replies, one for the deed and one for the landlord's identity document,
 * become the list of document entries. A fake source answers with fixed replies and notes each
 * read on the client that made it. Each row of the table gives both replies and the expected
 * entries, and every case also checks that the two reads used separate clients, the deed's first.
 */
import { describe, expect, it } from 'vitest';
import { PropertyDocuments, type PropertyDocumentSource } from './property_documents';

describe("the property's documents", () => {
  const source = (deeds: unknown, landlordIds: unknown) => {
    const made: { reads: string[] }[] = [];
    const documents = (): PropertyDocumentSource => {
      const client = { reads: [] as string[] };
      // One record is added per call of documents(), so the length of made is the number of
      // clients asked for.
      made.push(client);
      return {
        getPropertyDocument: async (id) => {
          client.reads.push(`deed ${id}`);
          return deeds;
        },
        getLandlordId: async (id) => {
          client.reads.push(`landlord id ${id}`);
          return landlordIds;
        },
      };
    };
    return { made, documents };
  };
  const deed = { document_id: 'd-1', filename: 'Property-Ownership.pdf', type: 'PROPERTY_DEED' };
  const identity = { document_id: 'd-2', filename: 'Landlord-ID.png', type: 'LANDLORD_ID' };

  // An entry's type comes from which read answered, not from the row: the numeric id row has no
  // type and still becomes a PROPERTY_DEED. In the last row the empty storage_path makes the entry
  // drop its bucket too, since the two are only kept together.
  it.each([
    ['neither exists', [], [], []],
    [
      'only the landlord id exists',
      [],
      [identity],
      [{ name: 'Landlord-ID.png', id: 'd-2', type: 'LANDLORD_ID' }],
    ],
    [
      'both exist: the deed first, each from its first row',
      [deed, { document_id: 'd-9', filename: 'Older.pdf' }],
      [identity],
      [
        { name: 'Property-Ownership.pdf', id: 'd-1', type: 'PROPERTY_DEED' },
        { name: 'Landlord-ID.png', id: 'd-2', type: 'LANDLORD_ID' },
      ],
    ],
    ['a reply that is not a list counts as none', { message: 'refused' }, null, []],
    [
      'numeric ids are kept as text',
      [{ document_id: 7, filename: 'Deed.pdf' }],
      [],
      [{ name: 'Deed.pdf', id: '7', type: 'PROPERTY_DEED' }],
    ],
    [
      'the recorded object of the file is kept',
      [{ document_id: 3, filename: 'd.pdf', bucket: 'properties', storage_path: '9/documents/d.pdf' }],
      [{ document_id: 4, filename: 'i.png', bucket: 'landlords', storage_path: '' }],
      [
        { name: 'd.pdf', id: '3', type: 'PROPERTY_DEED', bucket: 'properties', path: '9/documents/d.pdf' },
        { name: 'i.png', id: '4', type: 'LANDLORD_ID' },
      ],
    ],
  ])('when %s', async (_name, deeds, landlordIds, expected) => {
    const { documents, made } = source(deeds, landlordIds);
    expect(await new PropertyDocuments({ documents }).getPropertyDocuments('p-uuid')).toEqual(expected);
    // Each read goes through a client of its own.
    expect(made.map((c) => c.reads)).toEqual([['deed p-uuid'], ['landlord id p-uuid']]);
  });
});
