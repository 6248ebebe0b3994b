/*
 * Holds the hand-written JSON writers to the contract's codec: each case is written both ways and
 * the two strings must be equal, so a moved key, a missing field or different escaping fails even
 * where the parsed objects would match.
 */
import { BotPagingResponse, BotType, BotV3 } from '@tessaly/contract';
import { makeBotPagingResponse, makeBotV3 } from '@tessaly/contract/fixtures';
import { describe, expect, it } from 'vitest';
import { botJson, botPagingJson } from './bot-json';

const awkward =
  'She said "go"\nthen\\left\ttabs, 🚢 ü, a line\u2028separator, a lone \ud800, \u0001 and </script>';

describe('the characters’ JSON writers', () => {
  it.each([
    ['the fixture', makeBotV3()],
    ['a public character', makeBotV3({ botType: BotType.public, chatHeat: 9_007_199_254_740_991 })],
    ['empty texts and no tags', makeBotV3({ userId: '', botName: '', scenario: '', tags: [], chatHeat: 0 })],
    [
      'texts that JSON escapes',
      makeBotV3({
        botName: awkward,
        scenario: awkward,
        firstMessage: awkward,
        shortDescription: awkward,
        botAvatar: awkward,
        sceneImage: awkward,
        tags: [awkward, ''],
      }),
    ],
  ])('write %s as the codec does', (_name, bot) => {
    expect(botJson(bot)).toBe(JSON.stringify(BotV3.toJson(bot)));
  });

  it.each([
    ['the fixture', makeBotPagingResponse()],
    ['an empty last page', makeBotPagingResponse({ page: 7, pageSize: 50, hasMore: false, data: [] })],
    ['one character', makeBotPagingResponse({ hasMore: true, data: [makeBotV3({ botName: awkward })] })],
  ])('write a page: %s, as the codec does', (_name, page) => {
    expect(botPagingJson(page)).toBe(JSON.stringify(BotPagingResponse.toJson(page)));
  });
});
