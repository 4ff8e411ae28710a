import type { SupabaseStorage } from '../../../backend/supabase_storage';
import { supabaseStorage } from '../../../constants/constants';

/** What the order pages read of stored files: whether the landlord's papers are there, and their links. */
export type OrderFiles = Pick<SupabaseStorage, 'isLandlordIdAvailable' | 'isDeedAvailable' | 'getSignedUrl'>;

export const orderFiles: OrderFiles = supabaseStorage;
