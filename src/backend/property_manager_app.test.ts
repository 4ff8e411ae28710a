// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { propertyManager } from '../constants/constants';
import { pointAppAtBackend, signInApp, stopUsingTestBackend } from './api_provider/test_support';
import type { Row } from './property_manager';
import { propertyRows } from './property_test_rows';
import { sharedPropertyWorld } from './property_test_world_hooks';

// The manager the app itself uses, as start-up wires it: the signed-in user's session and the REST API.

const world = sharedPropertyWorld();

/**
 * The helpers take `world` itself, not its result, so nothing calls `world()` while the file is
 * still loading.
 */
const { newProperty, flagsOf, advertsOf, addAdvert } = propertyRows(world);

describe("the app's own manager", () => {
  // `propertyManager` is a single imported object shared by the tests, so a test that points the
  // app at a backend has to be undone before the next one starts.
  afterEach(() => stopUsingTestBackend());

  it('acts for the user signed in to the app, and reads no one else', async () => {
    pointAppAtBackend(world().backend);
    // Signed out: there is no one to act for.
    await expect(propertyManager.isPropertyOwner('00000000-0000-4000-8000-000000000000')).rejects.toThrow(
      'No user is signed in',
    );
    // Signed out, the list rejects instead of resolving to `[]`, which would look the same as a
    // landlord who has no properties.
    await expect(propertyManager.getMyProperties()).rejects.toThrow();

    // The same `propertyManager` object is used before and after this sign-in, so the user has to
    // be looked up at each call and not fixed when the manager is built.
    await signInApp(world().backend, world().people.landlordB.email, world().people.landlordB.password);
    const p = await world().addProperty({ owner: 'landlordB', display_address: '50 App Street, Leeds' });
    const other = await world().addProperty({ owner: 'landlordA', display_address: '51 App Street, Leeds' });
    expect(await propertyManager.isPropertyOwner(p.uuid)).toBe(true);
    expect(await propertyManager.isPropertyEditableByLandlord(other.id)).toBe(false);
    const mine = await propertyManager.getMyProperties();
    // Membership is checked instead of the whole list, so other properties of landlordB do not
    // matter. The cast admits null because a withdrawn property keeps its link row.
    expect(mine.map((l) => (l.properties as Row | null)?.display_address)).toContain('50 App Street, Leeds');
    expect(mine.map((l) => (l.properties as Row | null)?.display_address)).not.toContain(
      '51 App Street, Leeds',
    );
  });
});

describe("the app's own manager with the REST API", () => {
  afterEach(() => stopUsingTestBackend());

  it("sends the property for review after the landlord's change, and its published adverts back to review", async () => {
    // The flag starts as false, so reading true later proves that the update wrote it.
    const p = await newProperty('landlordA', { is_published_to_tavlo: false });
    await addAdvert(p.id, 'RIGHT_MOVE', 'Published', { rightmove_id: 'RM-9' });
    pointAppAtBackend(world().backend);
    await signInApp(world().backend, world().people.landlordA.email, world().people.landlordA.password);

    expect(await propertyManager.updateIsPublishedTavloStatus(String(p.id), true)).toBe(true);
    expect(await flagsOf(p.id)).toMatchObject({ is_published_to_tavlo: true });
    // Read once, without waiting: the review row must already exist when the listing update
    // resolves, unlike the adverts below.
    expect(
      await world().sql('select status from public.property_review where property_id = $1', [p.id]),
    ).toEqual([{ status: 'IN_REVIEW' }]);
    // The adverts are moved without being waited for.
    await vi.waitFor(async () =>
      expect(await advertsOf(p.id)).toEqual([{ client_name: 'RIGHT_MOVE', status: 'In Review' }]),
    );
  });

  it('gives the owner the deed and the identity document, and a second landlord and a tenant nothing', async () => {
    const p = await newProperty();
    // Inserted with the identity document first, the reverse of the expected answer, so the deed
    // can only come first if the read orders the documents itself.
    for (const [type, filename] of [
      ['LANDLORD_ID', 'Landlord-ID_a1.png'],
      ['PROPERTY_DEED', 'Property-Ownership_b2.pdf'],
    ]) {
      await world().sql(
        `insert into public.documents (property_id, landlord_id, type, filename, bucket, storage_path)
         values ($1, $2, $3, $4, 'properties', $5)`,
        [p.id, world().people.landlordA.entityId, type, filename, `${p.id}/documents/${filename}`],
      );
    }
    pointAppAtBackend(world().backend);

    await signInApp(world().backend, world().people.landlordA.email, world().people.landlordA.password);
    const documents = await propertyManager.getPropertyDocuments(p.uuid);
    expect(documents.map((d) => [d.type, d.name])).toEqual([
      ['PROPERTY_DEED', 'Property-Ownership_b2.pdf'],
      ['LANDLORD_ID', 'Landlord-ID_a1.png'],
    ]);
    expect(documents.every((d) => /^[0-9]+$/.test(d.id))).toBe(true);

    // Each sign-in replaces the previous user. Both a landlord without this property and a tenant
    // get an empty list, not a rejection, so a refusal looks the same as a property without
    // documents.
    for (const { email, password } of [world().people.landlordB, world().people.tenantA]) {
      await signInApp(world().backend, email, password);
      expect(await propertyManager.getPropertyDocuments(p.uuid)).toEqual([]);
    }
  });
});
