export const StringExt = {
  /** The first `n` UTF-16 code units when the text is longer, else the text itself. */
  maxLength(text: string, n: number): string {
    return text.length > n ? text.substring(0, n) : text;
  },
};

/** The text itself, or "" when there is none. */
export function orEmpty(text: string | null | undefined): string {
  return text ?? '';
}

/** The list itself, or the empty list when there is none. */
export function orEmptyList<T>(list: readonly T[] | null | undefined): readonly T[] {
  return list ?? [];
}
