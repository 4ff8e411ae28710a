import type { SupabaseStorage } from '../../../backend/supabase_storage';
import { supabaseStorage } from '../../../constants/constants';

/** What the property pages do with stored files: photos, certificates and the links to them. */
export type PropertyFiles = Pick<
  SupabaseStorage,
  | 'getPublicUrl'
  | 'getSignedUrl'
  | 'uploadPropertyImage'
  | 'deletePropertyImage'
  | 'uploadPropertyCertificate'
  | 'deletePropertyCertificate'
>;

export const propertyFiles: PropertyFiles = supabaseStorage;
