import type { ApiClientV2 } from '../../../repo/api-client-v2';
import type { ChatRouteArgs } from '../../../router/routes';

export type NewChatApi = Pick<ApiClientV2, 'getBot' | 'getBotHistory' | 'getUserProfile'>;

/** The new character, its history and the profile, loaded together; the first failure fails all. */
export async function loadNewChat(api: NewChatApi, botId: string): Promise<ChatRouteArgs> {
  const [bot, history, profile] = await Promise.all([
    api.getBot(botId),
    api.getBotHistory(botId),
    api.getUserProfile(),
  ]);
  return { bot, history: Object.freeze(history), isOwner: bot.userId === profile.id };
}
