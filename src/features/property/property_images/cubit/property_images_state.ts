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
  /** While a pick is stored: how many of its files are stored, of how many, and their size in bytes. */
  uploading?: { done: number; total: number; bytes: number };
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

/** The largest photo or floor plan the storage takes. */
export const maxPhotoBytes = 50 * 1024 * 1024;
export const photoSizeLimitText = 'Each photo or floor plan can be up to 50 MB.';
export const notAPictureText = (name: string) =>
  `“${name}” is not a picture we can show. Please choose a JPEG, PNG, GIF, WebP or HEIC photo.`;
export const tooLargeText = (name: string, size: string) => `“${name}” is ${size}. ${photoSizeLimitText}`;
