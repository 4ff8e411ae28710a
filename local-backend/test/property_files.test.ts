import { beforeAll, describe, expect, it } from 'vitest';
import { testWorld, type Actor } from '../src/test_world';

// A property's certificates and ownership documents are private to its landlord (and the staff who review it).

const world = testWorld();
const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34]);

let certificatePath: string;
let documentPath: string;

beforeAll(async () => {
  const { landlord, property } = world;
  certificatePath = `${property.id}/certificates/private-epc.pdf`;
  documentPath = `${property.id}/documents/Property-Ownership.pdf`;
  for (const path of [certificatePath, documentPath]) {
    const { error } = await landlord.client.storage
      .from('properties')
      .upload(path, pdf, { contentType: 'application/pdf', upsert: true });
    expect(error).toBeNull();
  }
  const { error } = await landlord.client.from('certificates').insert({
    property_id: Number(property.id),
    filename: 'private-epc.pdf',
    mime_type: 'application/pdf',
    type: 'EPC',
  });
  expect(error).toBeNull();
});

describe('certificates and documents of a property', () => {
  it('let the landlord read the rows and sign links to the files', async () => {
    const { landlord, property } = world;
    const { data } = await landlord.client
      .from('certificates')
      .select('filename')
      .eq('property_id', property.id);
    expect(data).toContainEqual({ filename: 'private-epc.pdf' });
    for (const path of [certificatePath, documentPath]) {
      const signed = await landlord.client.storage.from('properties').createSignedUrl(path, 60);
      expect(signed.error).toBeNull();
    }
  });

  it.each<[string, () => Actor | null]>([
    ['a second landlord', () => world.secondLandlord],
    ['a tenant', () => world.tenant],
    ['a signed-out visitor', () => null],
  ])('refuse %s the rows, the files and their links', async (_label, who) => {
    const actor = who();
    const client = actor ? actor.client : world.anon.client;
    const { data: rows } = await client.from('certificates').select('*').eq('property_id', world.property.id);
    expect(rows ?? []).toEqual([]);
    for (const path of [certificatePath, documentPath]) {
      const signed = await client.storage.from('properties').createSignedUrl(path, 60);
      expect(signed.data).toBeNull();
      const download = await client.storage.from('properties').download(path);
      expect(download.data).toBeNull();
    }
    const listed = await client.storage.from('properties').list(`${world.property.id}/documents`);
    expect(listed.data ?? []).toEqual([]);
  });

  it("refuse a second landlord deleting the landlord's certificate or document", async () => {
    const { secondLandlord, property } = world;
    await secondLandlord.client.from('certificates').delete().eq('property_id', property.id);
    await secondLandlord.client.storage.from('properties').remove([certificatePath, documentPath]);
    const [row] = await world.tb.sql<{ n: number }>(
      'select count(*)::int as n from certificates where property_id = $1',
      [property.id],
    );
    expect(row!.n).toBeGreaterThan(0);
    const still = await world.landlord.client.storage.from('properties').createSignedUrl(documentPath, 60);
    expect(still.error).toBeNull();
  });
});
