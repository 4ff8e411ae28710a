import type { SupabaseStorage } from '../../../backend/supabase_storage';
import { supabaseStorage } from '../../../constants/constants';

/** The staff's certificate files of an order: the upload and its removal. */
export type CertificateOrderFiles = Pick<
  SupabaseStorage,
  'uploadPropertyCertificate' | 'removeOrderCertificate'
>;

export const certificateOrderFiles: CertificateOrderFiles = supabaseStorage;
