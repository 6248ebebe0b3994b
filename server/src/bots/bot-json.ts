import { BotType, type BotPagingResponse, type BotV3 } from '@tessaly/contract';

// Texts, numbers and lists of texts, written exactly as `JSON.stringify` writes them.
const json = JSON.stringify;

/**
 * A character's JSON, written directly for the one shape it has: the same text as
 * `JSON.stringify(BotV3.toJson(bot))` (keys in the record's table order), without building the
 * intermediate object. The feed sends ten of them per page.
 */
export function botJson(bot: BotV3): string {
  return (
    `{"userId":${json(bot.userId)},"botId":${json(bot.botId)},"botName":${json(bot.botName)},` +
    `"botType":${json(BotType.toWire(bot.botType))},"botAvatar":${json(bot.botAvatar)},` +
    `"scenario":${json(bot.scenario)},"sceneImage":${json(bot.sceneImage)},` +
    `"firstMessage":${json(bot.firstMessage)},"shortDescription":${json(bot.shortDescription)},` +
    `"chatHeat":${json(bot.chatHeat)},"tags":${json(bot.tags)}}`
  );
}

/** A page of characters as `JSON.stringify(BotPagingResponse.toJson(page))` writes it. */
export function botPagingJson(page: BotPagingResponse): string {
  return (
    `{"pageSize":${json(page.pageSize)},"page":${json(page.page)},"hasMore":${json(page.hasMore)},` +
    `"data":[${page.data.map(botJson).join(',')}]}`
  );
}
