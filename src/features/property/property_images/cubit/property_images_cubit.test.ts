/*
 * Checks the photo numbering, the gallery mapping and the cubit that loads, reorders, uploads and
 * deletes photos. Each cubit test builds its own cubit over fake dependencies, loads it first
 * because the later calls need the pid and lists this puts in the state, then acts and checks the
 * state or the recorded calls. The fakes share one list of rows, so a deletion is visible to the
 * reload that follows it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  fileNameOfLink,
  galleryTarget,
  PropertyImagesCubit,
  updatePropertyImageIndex,
  type PropertyImagesDeps,
} from './property_images_cubit';
import {
  loadFailedText,
  maxPhotoBytes,
  notAPictureText,
  orderFailedText,
  tooLargeText,
  uploadFailedText,
  type PhotoEntry,
} from './property_images_state';

type MediaRow = { media_id: number; filename: string | null; media_type: string; image_index: number };

/**
 * The file name follows from the id, so photo(1, 3) is p1.png at index 3, and tests can name files
 * without storing them.
 */
function photo(id: number, index: number, type = 'PROPERTY'): MediaRow {
  return { media_id: id, filename: `p${id}.png`, media_type: type, image_index: index };
}

/**
 * Overrides are spread last and replace whole entries: a test that changes manager has to give
 * both of its methods. The default upload answers false, which means that no file failed.
 */
function setUp(rows: MediaRow[], change: Partial<PropertyImagesDeps> = {}) {
  let stored = rows;
  const deps = {
    manager: {
      getPropertyIdByUUID: vi.fn(async () => 42),
      getAllPropertyImages: vi.fn(async () => stored.map((r) => ({ ...r }))),
    },
    publicUrl: vi.fn(async (_b: string, path: string) => `https://files.test/properties/${path}?width=400`),
    updateImageIndex: vi.fn(async () => true),
    uploadPropertyImage: vi.fn(async () => false),
    deletePropertyImage: vi.fn(async (_pid: string, name: string) => {
      // Reassigns the shared list, so the next getAllPropertyImages no longer returns the deleted
      // row.
      stored = stored.filter((r) => r.filename !== name);
    }),
    maxPropertyImages: 10,
    ...change,
  } satisfies PropertyImagesDeps;
  return { cubit: new PropertyImagesCubit('uuid-1', deps), deps };
}

/** The first bytes of a PNG file, which is all the content check reads. */
const png = (size = 0) =>
  new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), new Uint8Array(size)]);

/**
 * Reads the entries from one updateImageIndex call. Call 0 is the order sent by the first load,
 * when there are photos, so a reorder after it is call 1.
 */
const sent = (deps: Pick<PropertyImagesDeps, 'updateImageIndex'>, call = 0) =>
  (vi.mocked(deps.updateImageIndex).mock.calls[call]![1] as PhotoEntry[]).map((e) => [
    e.media_id,
    e.image_index,
    e.media_type,
  ]);

describe('updatePropertyImageIndex', () => {
  // The ids and old indexes are deliberately out of order, which shows that position alone decides
  // the number and the cover.
  it('makes the first photo the cover and numbers the others after it', () => {
    const entries = [5, 3, 8].map((i) => ({
      url: `u${i}`,
      media_id: i,
      image_index: i,
      media_type: 'PROPERTY',
    }));
    expect(updatePropertyImageIndex(entries).map((e) => [e.media_id, e.image_index, e.media_type])).toEqual([
      [5, 1, 'COVER'],
      [3, 2, 'PROPERTY'],
      [8, 3, 'PROPERTY'],
    ]);
  });
});

describe('where a tile opens', () => {
  // The edit gallery leaves out the cover, so the third photo, position 2, is at 1. With three
  // photos, two come before the floor plans and the first plan is at 2. With none, the count stops
  // at 0 instead of -1, so the second plan is at 1.
  it.each([
    ['the cover', 'images', 0, 3, { kind: 'all' }],
    ['the third photo', 'images', 2, 3, { kind: 'edit', imageIndex: 1 }],
    ['the first floor plan after three photos', 'floorPlans', 0, 3, { kind: 'edit', imageIndex: 2 }],
    ['a floor plan of a property without photos', 'floorPlans', 1, 0, { kind: 'edit', imageIndex: 1 }],
  ] as const)('%s', (_what, tab, position, count, target) => {
    expect(galleryTarget(tab, position, count)).toEqual(target);
  });

  it('deletes the file its link names, without the query', () => {
    expect(fileNameOfLink('https://files.test/properties/42/images/my%20flat.png?width=400')).toBe(
      'my flat.png',
    );
  });
});

describe('PropertyImagesCubit', () => {
  // Photo indexes 3, 5 and 8 close up to 1, 2 and 3, while the floor plan keeps 101. It is still
  // part of mediaCount, which counts all four rows.
  it('renumbers what it reads, floor plans apart and out of the request', async () => {
    const { cubit, deps } = setUp([photo(1, 3), photo(2, 5), photo(9, 101, 'FLOORPLAN'), photo(3, 8)]);
    await cubit.getPropertyDetails();
    expect(sent(deps)).toEqual([
      [1, 1, 'COVER'],
      [2, 2, 'PROPERTY'],
      [3, 3, 'PROPERTY'],
    ]);
    expect(cubit.state.floorPlans.map((e) => e.image_index)).toEqual([101]);
    expect(cubit.state).toMatchObject({ pid: '42', mediaCount: 4, isLoading: false });
  });

  it('sends nothing for a property without photos', async () => {
    const { cubit, deps } = setUp([photo(9, 101, 'FLOORPLAN')]);
    await cubit.getPropertyDetails();
    expect(deps.updateImageIndex).not.toHaveBeenCalled();
  });

  // Taking position 2 out of 1, 2, 3 and putting it in front gives 3, 1, 2. The old cover must go
  // back to PROPERTY, or there would be two covers.
  it('makes the photo dropped on the first place the cover', async () => {
    const { cubit, deps } = setUp([photo(1, 1, 'COVER'), photo(2, 2), photo(3, 3)]);
    await cubit.getPropertyDetails();
    await cubit.reorder(2, 0);
    expect(sent(deps, 1)).toEqual([
      [3, 1, 'COVER'],
      [1, 2, 'PROPERTY'],
      [2, 3, 'PROPERTY'],
    ]);
  });

  // The refusal is set up after the first load, so it hits only the reorder. The reload then sends
  // the stored order, which is accepted and clears the message, so the cubit has to set the
  // message again afterwards.
  it('shows the stored order again, with a message, when the new order is refused', async () => {
    const { cubit, deps } = setUp([photo(1, 1, 'COVER'), photo(2, 2)]);
    await cubit.getPropertyDetails();
    vi.mocked(deps.updateImageIndex).mockResolvedValueOnce(false);
    await cubit.reorder(1, 0);
    expect(cubit.state.images.map((e) => e.media_id)).toEqual([1, 2]);
    expect(cubit.state.errorMessage).toBe(orderFailedText);
  });

  // The name p1.png is taken from the photo's link, whose query must be cut off first. The new
  // cover comes from the renumbering during the reload.
  it('promotes the next photo when the cover is deleted', async () => {
    const { cubit, deps } = setUp([photo(1, 1, 'COVER'), photo(2, 2), photo(3, 3)]);
    await cubit.getPropertyDetails();
    await cubit.delete(cubit.state.images[0]!);
    expect(deps.deletePropertyImage).toHaveBeenCalledWith('42', 'p1.png');
    expect(cubit.state.images.map((e) => [e.media_id, e.media_type])).toEqual([
      [2, 'COVER'],
      [3, 'PROPERTY'],
    ]);
    expect(cubit.state.isLoading).toBe(false);
  });

  // The two figures count differently: 8 photos and 2 plans reach the limit of 10, yet the
  // allowance is 10 - 8 = 2, because only photos lower it.
  it.each([
    ['8 photos and 2 floor plans', 8, 2, true, 2],
    ['8 photos and 1 floor plan', 8, 1, false, 2],
    ['no pictures', 0, 0, false, 10],
  ])(
    'with %s (%i photos, %i floor plans): limit reached %s, allowance %i',
    async (_what, photos, plans, reached, allowance) => {
      const rows = [
        ...Array.from({ length: photos }, (_, i) => photo(i + 1, i + 1)),
        ...Array.from({ length: plans }, (_, i) => photo(100 + i, 101 + i, 'FLOORPLAN')),
      ];
      const { cubit } = setUp(rows);
      await cubit.getPropertyDetails();
      expect([cubit.limitReached, cubit.allowance]).toEqual([reached, allowance]);
    },
  );

  // Nine photos leave an allowance of 1, so a pick of two is dropped whole, not cut down to one.
  it('refuses a pick larger than the allowance and uploads nothing', async () => {
    const { cubit, deps } = setUp(Array.from({ length: 9 }, (_, i) => photo(i + 1, i + 1)));
    await cubit.getPropertyDetails();
    await cubit.upload(
      [
        { name: 'a.png', file: png() },
        { name: 'b.png', file: png() },
      ],
      'PROPERTY',
    );
    expect(deps.uploadPropertyImage).not.toHaveBeenCalled();
  });

  // Here true means that a file failed. The message must be set after the reload, which would
  // otherwise clear it.
  it('reports a batch in which a file did not store, after showing what did', async () => {
    const { cubit, deps } = setUp([], { uploadPropertyImage: vi.fn(async () => true) });
    await cubit.getPropertyDetails();
    await cubit.upload([{ name: 'a.png', file: png() }], 'FLOORPLAN');
    expect(deps.uploadPropertyImage).toHaveBeenCalledWith(
      expect.any(Array),
      '42',
      'FLOORPLAN',
      expect.any(Function),
    );
    expect(cubit.state).toMatchObject({ isLoading: false, errorMessage: uploadFailedText });
  });

  // The good file comes first in the pick, so these cases show that every file is checked before
  // anything is sent. The big one is 8 signature bytes plus maxPhotoBytes, just over the limit,
  // and fails on size although it starts like a PNG.
  it.each([
    [
      'a text file named like a photo',
      { name: 'notes.jpg', file: new Blob(['not a picture']) },
      notAPictureText('notes.jpg'),
    ],
    [
      'a photo above the size limit',
      { name: 'big.png', file: png(maxPhotoBytes) },
      tooLargeText('big.png', '50 MB'),
    ],
  ])('stores nothing of a pick holding %s, and says why', async (_what, bad, message) => {
    const { cubit, deps } = setUp([]);
    await cubit.getPropertyDetails();
    await cubit.upload([{ name: 'good.png', file: png() }, bad], 'PROPERTY');
    expect(deps.uploadPropertyImage).not.toHaveBeenCalled();
    expect(cubit.state).toMatchObject({ isLoading: false, errorMessage: message });
  });

  // Each file is 8 + 10 = 18 bytes, so the total is 36 and stays fixed while done rises. The fake
  // notes the state once before storing and once after each file, giving 0, 1 and 2. The progress
  // must be gone at the end.
  it('tells how far a pick has been stored while it is stored', async () => {
    const seen: unknown[] = [];
    const { cubit } = setUp([], {
      uploadPropertyImage: vi.fn<PropertyImagesDeps['uploadPropertyImage']>(
        async (files, _pid, _type, onStored) => {
          seen.push(cubit.state.uploading);
          for (let stored = 1; stored <= files.length; stored += 1) {
            onStored?.(stored);
            seen.push(cubit.state.uploading);
          }
          return false;
        },
      ),
    });
    await cubit.getPropertyDetails();
    await cubit.upload(
      [
        { name: 'a.png', file: png(10) },
        { name: 'b.png', file: png(10) },
      ],
      'PROPERTY',
    );
    expect(seen).toEqual([
      { done: 0, total: 2, bytes: 36 },
      { done: 1, total: 2, bytes: 36 },
      { done: 2, total: 2, bytes: 36 },
    ]);
    expect(cubit.state.uploading).toBeUndefined();
  });

  // The rejection must not escape getPropertyDetails, and the loading flag has to be cleared, or
  // the view would wait for ever.
  it('leaves the loading view with a message when the photos cannot be read', async () => {
    const failing = setUp([], {
      manager: {
        getPropertyIdByUUID: vi.fn(async () => 42),
        getAllPropertyImages: vi.fn(async () => Promise.reject(new Error('down'))),
      },
    }).cubit;
    await failing.getPropertyDetails();
    expect(failing.state).toMatchObject({ isLoading: false, errorMessage: loadFailedText });
  });
});
