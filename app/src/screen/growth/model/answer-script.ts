const ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\r': '\\r',
  '\n': '\\n',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** The text as the body of a single-quoted JavaScript string literal. */
export function escapeJsString(text: string): string {
  return text.replace(/[\\'\r\n\u2028\u2029]/g, (ch) => ESCAPES[ch] ?? ch);
}

/** The script that hands `answer` to the page's function `callback`: onToken('abc'). */
export function answerScript(callback: string, answer: string): string {
  return `${callback}('${escapeJsString(answer)}')`;
}
