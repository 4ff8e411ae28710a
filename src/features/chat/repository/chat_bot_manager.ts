/*
 * Stores and reads the user's questions and answers through Supabase. A question is inserted
 * first, and the id it returns is what later updates use to add the answer or a reaction to that
 * row. Failures are logged here and thrown on, leaving the reaction to the caller.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { getLogger } from '../../../utils/logger';

export type ChatBotRow = Record<string, unknown>;

/** The user's conversation with the assistant, one `chat_bot_messages` row per question. */
export class ChatBotManager {
  private readonly logger = getLogger('ChatBotManager');

  constructor(
    private readonly db: SupabaseClient,
    private readonly userId: () => string | undefined,
  ) {}

  async recordUserMessage({ question }: { question: string }): Promise<string> {
    try {
      // The insert sends no id, so select and single are needed to get the new row's id back.
      const { data, error } = await this.db
        .from('chat_bot_messages')
        .insert({ profile_uuid: this.userId(), user: question })
        .select('chat_bot_message_uuid')
        .single();
      // Supabase reports a failed query in the result; throwing it brings it to the same catch as
      // other errors.
      if (error) throw error;
      return String((data as ChatBotRow).chat_bot_message_uuid);
    } catch (error) {
      this.logger.e('The question could not be stored', error);
      throw error;
    }
  }

  async updateMessage(values: ChatBotRow, rowId: string): Promise<void> {
    try {
      const { error } = await this.db
        .from('chat_bot_messages')
        .update(values)
        .eq('chat_bot_message_uuid', rowId);
      if (error) throw error;
    } catch (error) {
      this.logger.e('The answer could not be stored', error);
      throw error;
    }
  }

  async getUserMessages(start: number, end: number): Promise<ChatBotRow[]> {
    try {
      // Newest first, with both range ends included: 0 to 9 is ten rows.
      const { data, error } = await this.db
        .from('chat_bot_messages')
        .select()
        .eq('profile_uuid', this.userId() ?? '')
        .order('created_at', { ascending: false })
        .range(start, end);
      if (error) throw error;
      return (data ?? []) as ChatBotRow[];
    } catch (error) {
      this.logger.e('The conversation could not be read', error);
      throw error;
    }
  }
}
