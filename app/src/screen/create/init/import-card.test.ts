/*
 * Checks the two pure helpers of the card import: which media type a file is sent as, and which
 * server errors yield a text for the user.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../global/http';
import { cardContentType, cardRefusal } from './import-card';

describe('cardContentType', () => {
  // A known extension beats the reported type, whatever its case. 'maren.card' has an unknown one,
  // so the reported type stands; 'maren' has neither and falls back to octet-stream.
  it.each([
    ['Maren.png', '', 'image/png'],
    ['maren.PNG', 'application/octet-stream', 'image/png'],
    ['maren.json', 'text/plain', 'application/json'],
    ['maren.charx', '', 'application/zip'],
    ['maren.card', 'application/zip', 'application/zip'],
    ['maren', '', 'application/octet-stream'],
  ])('%s reported as "%s" is sent as %s', (name, reported, expected) => {
    expect(cardContentType(name, reported)).toBe(expected);
  });
});

describe('cardRefusal', () => {
  const refusal = (status: number, body: unknown) =>
    new ApiError('badResponse', 'POST /v2/bot/import', { status, body });

  // The 500 row carries a message too, yet gives undefined: only a 400 explains the card.
  it.each([
    [
      'a 400 with a message',
      refusal(400, { code: 400, message: 'The card has no name.' }),
      'The card has no name.',
    ],
    ['a 400 without a message', refusal(400, 'Bad Request'), undefined],
    ['a 500', refusal(500, { code: 500, message: 'Something went wrong on the server.' }), undefined],
    ['a connection failure', new ApiError('connection', 'POST /v2/bot/import'), undefined],
    ['another error', new Error('x'), undefined],
  ])('%s', (_name, error, expected) => {
    expect(cardRefusal(error)).toBe(expected);
  });
});
