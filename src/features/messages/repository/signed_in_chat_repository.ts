import { sessionHandle, supabase } from '../../../constants/constants';
import { SupabaseChatRepository, type ChatRepository } from './chat_repository';

/** The chat's back end as the signed-in user reaches it. */
export function chatRepository(): ChatRepository {
  return signedInRepository();
}

/** A profile's card as the signed-in user may read it. */
export function readProfileCard(profileId: string): Promise<Record<string, unknown>> {
  return signedInRepository().profileCard(profileId);
}

function signedInRepository(): SupabaseChatRepository {
  return new SupabaseChatRepository(supabase, () => sessionHandle.currentUser()?.id);
}
