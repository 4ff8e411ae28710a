import { sessionHandle, supabase } from '../../../constants/constants';
import { SupabaseChatRepository, type ChatRepository } from './chat_repository';

/** The chat's back end as the signed-in user reaches it. */
export function chatRepository(): ChatRepository {
  return new SupabaseChatRepository(supabase, () => sessionHandle.currentUser()?.id);
}
