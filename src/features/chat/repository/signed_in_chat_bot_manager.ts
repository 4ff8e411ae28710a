import { sessionHandle, supabase } from '../../../constants/constants';
import { ChatBotManager } from './chat_bot_manager';

/** The signed-in user's conversation with the assistant. */
export function chatBotManager(): ChatBotManager {
  return new ChatBotManager(supabase, () => sessionHandle.currentUser()?.id);
}
