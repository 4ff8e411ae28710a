import type { PropertyMap } from '../../property_rules';

export interface DetailsRequiredState {
  isLoading: boolean;
  /** The EPC check runs. */
  isBusy: boolean;
  /** The property row with its address, status and adverts; absent until read. */
  property?: PropertyMap;
  parentProperty?: PropertyMap;
  propertyId: string;
  imageLinks: string[];
  missing: string[];
  /** Why the page could not be shown; the property is not the landlord's or could not be read. */
  loadError?: string;
  /** A failure to tell the landlord once. */
  errorMessage?: string;
  successMessage?: string;
  /** The EPC question to put to the landlord. */
  epcDialog?: 'certificateNotAvailable' | 'certificateExpired';
  /** The page is done: back to the page that opened it. */
  closePage?: boolean;
  /** Open the portal advert purchase. */
  openServices?: boolean;
}

export const initialDetailsRequiredState: DetailsRequiredState = {
  isLoading: true,
  isBusy: false,
  propertyId: '',
  imageLinks: [],
  missing: [],
};

export const notYoursText = 'This property could not be found among your properties.';
export const epcReadFailedText = 'Unable to check the EPC. Please try again.';
export const publishedText = 'Your property has been published to Tavlo.';
export const publishRefusedText = 'Unable to publish to tavlo or no access.';
export const publishFailedText = 'Unable to publish the property. Please try again.';
