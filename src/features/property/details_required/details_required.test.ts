/*
 * Exercises the advert rules as pure functions and then the cubit over a fake manager. The rule
 * tests feed small tables of rows to the functions and compare the returned lines, standings,
 * targets and labels. The cubit tests get a fresh cubit and manager from setUp, await
 * getPropertyDetails first because the later steps work on the property it read, then usually run
 * the EPC check and look at the resulting state or at which manager calls were made.
 */
import { describe, expect, it, vi } from 'vitest';
import { DetailsRequiredCubit, type DetailsRequiredDeps } from './cubit/details_required_cubit';
import {
  epcReadFailedText,
  notYoursText,
  publishedText,
  publishFailedText,
  publishRefusedText,
} from './cubit/details_required_state';
import {
  epcStanding,
  missingPropertyDetails,
  publicationTarget,
  rentFrequencyLabel,
} from './details_required_rules';

/**
 * The baseline passes every check when one image is counted. Tests spread a change over it, so
 * whatever lines come back are caused by that change alone.
 */
const complete = {
  property_id: 7,
  property_uuid: 'uuid-7',
  property_type: 'Terraced',
  property_status: { description: 'Available' },
  availfrom: '2027-01-01T00:00:00',
  display_address: 'Park Row, Leeds',
  small_descr: 'Short',
  full_descr: 'Full',
  rent: 950.5,
  rent_freq: 'Monthly',
  bedrooms: 2,
  council_tax_band: 'B',
};

describe('missingPropertyDetails', () => {
  // Each row gives the fields to change, the image count and the expected lines. A count of 0
  // bedrooms is reported like an absent one, because the rule treats zero as not filled in; a rent
  // of 0 behaves the same way.
  it.each([
    ['a complete property with a photo', {}, 1, []],
    ['no photo', {}, 0, ['• Upload atleast one property image']],
    ['0 bedrooms', { bedrooms: 0 }, 1, ['• Number of bedrooms']],
    [
      'several gaps, in the check’s order',
      { council_tax_band: null, small_descr: '', property_type: null, rent: 0 },
      1,
      ['• Property type', '• Short description', '• Property rent', '• Council tax band'],
    ],
    ['a status without a description', { property_status: { description: '' } }, 1, ['• Property status']],
  ])('%s', (_what, change, images, lines) => {
    // The comparison includes the order of the lines. The row with several gaps names its fields
    // in another order than it expects, so it proves that the order comes from the rule and not
    // from the data.
    expect(missingPropertyDetails({ ...complete, ...change }, images)).toEqual(lines);
  });
});

describe('epcStanding', () => {
  // Months count from 0, so this is 27 December 2026 at noon, local time. An expiry of 2026-12-27
  // without a time is read as local midnight, twelve hours earlier, and has therefore already
  // expired.
  const now = new Date(2026, 11, 27, 12, 0);
  it.each([
    ['no EPC', [], 'certificateNotAvailable'],
    ['one ahead', [{ expiry_date: '2027-06-01' }], 'valid'],
    ['today’s date without a time', [{ expiry_date: '2026-12-27' }], 'certificateExpired'],
    [
      'an old one listed before a renewed one',
      [{ expiry_date: '2020-01-01' }, { expiry_date: '2030-01-01' }],
      'valid',
    ],
    ['only unreadable dates', [{ expiry_date: null }, { expiry_date: 'soon' }], 'certificateExpired'],
  ])('%s', (_what, rows, standing) => {
    expect(epcStanding(rows, now)).toBe(standing);
  });

  // Tavlo is matched exactly, so the lower-case spelling leads nowhere, while the portal value is
  // lower-cased before it is compared. An undefined value matches neither and gives null.
  it.each([
    ['Tavlo', 'Tavlo'],
    ['tavlo', null],
    ['RIGHTMOVEZOOPLA', 'Rightmovezoopla'],
    [undefined, null],
  ])('publish_to %s leads to %s', (value, target) => {
    expect(publicationTarget(value)).toBe(target);
  });

  it.each([
    ['Monthly', 'Rent (PCM)'],
    ['Weekly', 'Rent (Weekly)'],
  ])('a %s rent is labelled %s', (freq, label) => expect(rentFrequencyLabel(freq)).toBe(label));
});

/**
 * Builds a cubit with a manager on which everything succeeds. A test replaces single manager
 * methods through the first argument, and the manager is returned too so that its calls can be
 * asserted.
 */
function setUp(
  change: Partial<DetailsRequiredDeps['manager']> = {},
  publishTo: unknown = 'Tavlo',
  row = complete,
) {
  // The second image row has no file name, so a correct read yields one link from two rows. The
  // distant expiry keeps the default certificate in date whenever the tests run.
  const manager = {
    getPropertyIdByUUID: vi.fn(async () => 7),
    getLandlordPropertyInfoByUuid: vi.fn(async () => [{ properties: { ...row } }]),
    getAllPropertyImages: vi.fn(async () => [{ filename: 'a.png' }, { filename: null }]),
    checkEPCAvailable: vi.fn(async () => [{ expiry_date: '2099-01-01' }]),
    updateIsPublishedTavloStatus: vi.fn(async () => true),
    ...change,
  } satisfies DetailsRequiredDeps['manager'];
  const cubit = new DetailsRequiredCubit('uuid-7', publishTo, {
    manager,
    // Echoing the path makes the folder and file name the cubit asked for visible in the state.
    publicUrl: async (_b, path) => `https://files.test/${path}`,
  });
  return { cubit, manager };
}

describe('DetailsRequiredCubit', () => {
  it('reads the property, its photo links and what is missing', async () => {
    const { cubit } = setUp({}, 'Tavlo', { ...complete, bedrooms: 0 });
    await cubit.getPropertyDetails();
    // The numeric id 7 is expected as the text '7', and it also forms the folder in the photo
    // link. Only a.png appears, since the row without a file name is dropped.
    expect(cubit.state).toMatchObject({
      isLoading: false,
      propertyId: '7',
      imageLinks: ['https://files.test/7/images/a.png'],
      missing: ['• Number of bedrooms'],
    });
    expect(cubit.isValid).toBe(false);
  });

  it('shows why instead of the placeholder for a property that is not the landlord’s', async () => {
    // A null answer stands for a property that is not among the landlord's. Loading must end as
    // well, or the skeleton would stay in place of the reason.
    const { cubit } = setUp({ getLandlordPropertyInfoByUuid: vi.fn(async () => null) });
    await cubit.getPropertyDetails();
    expect(cubit.state).toMatchObject({ isLoading: false, loadError: notYoursText });
  });

  it('publishes a complete property with an EPC in date and closes with the confirmation', async () => {
    const { cubit, manager } = setUp();
    await cubit.getPropertyDetails();
    await cubit.checkEPCAvailable();
    // With a certificate in date no question is asked, so the check alone leads to publication.
    // The call takes the id as text.
    expect(manager.updateIsPublishedTavloStatus).toHaveBeenCalledWith('7', true);
    expect(cubit.state).toMatchObject({ successMessage: publishedText, closePage: true, isBusy: false });
  });

  // A refusal is an answer of false and closes the page; a failure is a rejected call and leaves
  // it open.
  it.each([
    ['a refusal', vi.fn(async () => false), { errorMessage: publishRefusedText, closePage: true }],
    [
      'a failure',
      vi.fn(async () => Promise.reject(new Error('down'))),
      { errorMessage: publishFailedText, closePage: undefined },
    ],
  ])('tells %s as an error, never as the confirmation', async (_what, update, expected) => {
    const { cubit } = setUp({ updateIsPublishedTavloStatus: update });
    await cubit.getPropertyDetails();
    await cubit.checkEPCAvailable();
    expect(cubit.state).toMatchObject({ ...expected, successMessage: undefined, isBusy: false });
  });

  it('asks about a missing EPC, and Proceed goes on to the purchase for the portals', async () => {
    // An empty list means there is no certificate at all, as opposed to an expired one. The
    // lower-case target is accepted for the portals.
    const { cubit, manager } = setUp({ checkEPCAvailable: vi.fn(async () => []) }, 'rightmovezoopla');
    await cubit.getPropertyDetails();
    await cubit.checkEPCAvailable();
    expect(cubit.state.epcDialog).toBe('certificateNotAvailable');
    // Stands for the dialog's Proceed button. On the portal path it may only open the purchase, so
    // the Tavlo flag must stay untouched.
    await cubit.proceed();
    expect(cubit.state.openServices).toBe(true);
    expect(manager.updateIsPublishedTavloStatus).not.toHaveBeenCalled();
  });

  it('ends the busy state with a message when the EPC cannot be read', async () => {
    const { cubit } = setUp({ checkEPCAvailable: vi.fn(async () => Promise.reject(new Error('down'))) });
    await cubit.getPropertyDetails();
    await cubit.checkEPCAvailable();
    // isBusy has to fall back to false on a rejected read, otherwise the button would keep showing
    // its spinner.
    expect(cubit.state).toMatchObject({ isBusy: false, errorMessage: epcReadFailedText });
  });

  it('does nothing while details are missing', async () => {
    // The cast lets null through, since the row's type is inferred from the baseline, where the
    // band is a string.
    const { cubit, manager } = setUp({}, 'Tavlo', { ...complete, council_tax_band: null as never });
    await cubit.getPropertyDetails();
    await cubit.checkEPCAvailable();
    expect(manager.checkEPCAvailable).not.toHaveBeenCalled();
  });
});
