/*
 * Checks how the test builders merge overrides into their defaults, and that the default character
 * is usable as it stands.
 */
import { describe, expect, it } from 'vitest';
import { BotV3 } from './index';
import { makeBotV3, makeRecentConversation } from './fixtures';

describe('builders', () => {
  it('replace only the fields they are given', () => {
    const bot = makeBotV3({ botName: 'Orrin', tags: [] });
    // The empty list has to win over the default tags: an override is dropped for being undefined,
    // not for being empty.
    expect(BotV3.toJson(bot)).toEqual({ ...BotV3.toJson(makeBotV3()), botName: 'Orrin', tags: [] });
  });

  it('keep the default for an override spelled out as undefined', () => {
    expect(makeBotV3({ botName: undefined }).botName).toBe('Mira the Cartographer');
  });

  it('give a public character with a name and ids', () => {
    const { bot } = makeRecentConversation();
    expect(bot).toMatchObject({ botType: 'public', botId: 'bot-1', userId: 'user-1' });
    expect(bot.botName).not.toBe('');
  });
});
