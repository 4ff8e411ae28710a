import { sessionHandle, supabase } from '../../../constants/constants';
import { Profiles } from '../../../models/profiles';
import { SupabaseChatRepository, type ChatRepository } from './chat_repository';

/** The chat's back end as the signed-in user reaches it. */
export function chatRepository(): ChatRepository {
  return signedInRepository();
}

/**
 * A profile's card as the signed-in user may read it. The record is read here, beside the data layer, so that the
 * profile record is never fetched on its own: a record declares its fields when its module loads, and a module
 * split off from the data layer's script would load before the field kinds it declares them with.
 */
export async function readProfileCard(profileId: string): Promise<Profiles> {
  return Profiles.fromJson(await signedInRepository().profileCard(profileId));
}

function signedInRepository(): SupabaseChatRepository {
  return new SupabaseChatRepository(supabase, () => sessionHandle.currentUser()?.id);
}
