/*
 * Runs checkDetails over a table of inputs and compares the returned text. The row with all three
 * fields empty expects the first-message text, which pins that check as the one that wins over the
 * others.
 */
import { describe, expect, it } from 'vitest';
import { checkDetails } from './details-check';

describe('checkDetails', () => {
  it.each([
    {
      case: 'everything empty',
      first: '',
      description: '',
      avatar: '',
      message: 'First Message can not be empty.',
    },
    {
      case: 'no description',
      first: 'Hi',
      description: '',
      avatar: 'a',
      message: 'Short Description can not be empty',
    },
    {
      case: 'no avatar',
      first: 'Hi',
      description: 'Kind',
      avatar: '',
      message: 'You have to select one avatar',
    },
    { case: 'all given, scenario or not', first: 'Hi', description: 'Kind', avatar: 'a', message: undefined },
  ])('$case', ({ first, description, avatar, message }) => {
    // The last row expects undefined itself, so null or '' would fail here.
    expect(checkDetails(first, description, avatar)).toBe(message);
  });
});
