/*
 * Checks the escaping in two ways: against the exact escaped text, and by running the generated
 * script and comparing what the callback received.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { answerScript, escapeJsString } from './answer-script';

describe('answerScript', () => {
  it('calls the callback with the answer as its one string argument', () => {
    expect(answerScript('onToken', 'abc')).toBe("onToken('abc')");
  });

  // Rows are name, input and expected body. Double quotes stay as they are because the literal is
  // delimited by single quotes.
  it.each([
    ['a plain token', 'eyJhbGciOi.x-y_z', 'eyJhbGciOi.x-y_z'],
    ['a single quote', "it's", "it\\'s"],
    ['a double quote', 'say "hi"', 'say "hi"'],
    ['a backslash', 'a\\b', 'a\\\\b'],
    ['a backslash before a quote', "\\'", "\\\\\\'"],
    ['CR and LF', 'one\r\ntwo\n', 'one\\r\\ntwo\\n'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['JSON text', '{"APP_INFO":"Kavo 1.4.2"}', '{"APP_INFO":"Kavo 1.4.2"}'],
    ['nothing', '', ''],
  ])('escapes %s', (_, text, escaped) => {
    expect(escapeJsString(text)).toBe(escaped);
  });

  it.each(["it's", 'a\\b', 'one\r\ntwo', 'a\u2028b\u2029c', '\\\'"\n'])(
    'reads back as %j when evaluated',
    (text) => {
      // The script is a JavaScript call: running it must hand over the text unchanged.
      const received: string[] = [];
      // The script finds cb as a global of the new context; the closure pushes into the outer
      // array, so the evaluated argument can be compared here.
      runInNewContext(answerScript('cb', text), { cb: (answer: string) => received.push(answer) });
      expect(received).toEqual([text]);
    },
  );
});
