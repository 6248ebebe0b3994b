/*
 * Compares argumentSummary with exact one-line results for a table of arguments, and checks a full
 * profile record only for its name part.
 */
import { makeBotV3, makeMessage, makeUserProfile } from '@tessaly/contract';
import { describe, expect, it } from 'vitest';
import { argumentSummary } from './argument-summary';

describe('argumentSummary', () => {
  // The rows cover a missing argument, plural and singular counts, an undefined field and a
  // 50-character string cut to 40.
  it.each([
    [undefined, 'no argument'],
    [
      { bot: makeBotV3({ botName: 'Luna' }), history: [makeMessage(), makeMessage()], isOwner: false },
      'bot: "Luna", history: 2 items, isOwner: false',
    ],
    [{ tags: ['Funny'], bot: undefined }, 'tags: 1 item, bot: none'],
    [{ botId: 'b1', botName: 'x'.repeat(50) }, `botId: "b1", botName: "${'x'.repeat(40)}…"`],
  ])('summarises %j', (args, summary) => {
    expect(argumentSummary(args)).toBe(summary);
  });

  it('names a profile by its fields', () => {
    const profile = makeUserProfile({ name: 'Ada' });
    expect(argumentSummary(profile)).toContain('name: "Ada"');
  });
});
