/**
 * The item at `index` of a list a test reads (negative counts from the end). A missing one
 * fails the test there, with the list's length, instead of handing on `undefined`.
 */
export function itemAt<T>(items: readonly T[], index: number): T {
  const item = items.at(index);
  if (item === undefined) throw new Error(`no item at ${index} in a list of ${items.length}`);
  return item;
}
