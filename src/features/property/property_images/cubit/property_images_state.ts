/** One photo or floor plan as the manager shows it: its 400-pixel link and its `media` row's values. */
export interface PhotoEntry {
  url: string;
  media_id: unknown;
  image_index: number;
  media_type: string;
}

export interface PropertyImagesState {
  /** The photos other than floor plans, in display order (the first is the cover). */
  images: PhotoEntry[];
  floorPlans: PhotoEntry[];
  isLoading: boolean;
  /** Every `media` row of the property at the last load, floor plans counted. */
  mediaCount: number;
  /** The numeric `property_id`, as text; "" until looked up. */
  pid: string;
  /** A failure to tell the landlord once; cleared by the next change. */
  errorMessage?: string;
}

export const initialPropertyImagesState: PropertyImagesState = {
  images: [],
  floorPlans: [],
  isLoading: false,
  mediaCount: 0,
  pid: '',
};

export const loadFailedText = 'Unable to load the photos. Please try again.';
export const uploadFailedText = 'Some photos could not be uploaded. Please try again.';
export const deleteFailedText = 'Unable to delete the photo. Please try again.';
export const orderFailedText = 'Unable to save the new order of the photos. Please try again.';
