export const StringExt = {
  /** The first `n` UTF-16 code units when the text is longer, else the text itself. */
  maxLength(text: string, n: number): string {
    return text.length > n ? text.substring(0, n) : text;
  },
};
