import { describe, expect, it } from 'vitest';
import { testWorld } from '../test_world';

const world = testWorld();

describe('the agreement preview', () => {
  it('names a draft that the public bucket serves as a PDF; without a session nothing is named', async () => {
    expect((await world.call(null, 'GET', '/agreements/preview-url/DPS_INSURED')).status).toBe(401);

    for (let i = 0; i < 2; i++) {
      // Asked twice, as two openings of the preview would: the same draft, made once.
      const reply = await world.call(world.landlord, 'GET', '/agreements/preview-url/DPS_INSURED');
      expect(reply.status).toBe(200);
      expect(reply.json).toMatchObject({ storagePath: 'agreements/ast_dps_insured_draft.pdf' });
    }
    // As the app opens it: the public address, with the preview's width.
    const file = await fetch(
      `${world.tb.url}/storage/v1/render/image/public/tavlo/agreements/ast_dps_insured_draft.pdf?width=1024`,
    );
    expect(file.status).toBe(200);
    expect(new TextDecoder().decode((await file.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    const stored = await world.tb.sql(
      "select count(*)::int as n from storage.objects where bucket_id = 'tavlo'",
    );
    expect(stored).toEqual([{ n: 1 }]);
  });
});
