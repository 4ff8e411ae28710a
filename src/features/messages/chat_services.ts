export { chatRepository } from './repository/signed_in_chat_repository';

/**
 * Import this constant rather than retyping its text, so both ends match.
 */
export const chatNavigatedFromKey = 'chatNavigatedFrom';
