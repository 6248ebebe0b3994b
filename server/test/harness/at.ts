/**
 * The item at `index` (from the end when negative), for tests that read a list the server sent:
 * a shorter list fails the test here, naming the index, rather than as a property of undefined.
 */
export function at<T>(items: readonly T[], index: number): T {
  const item = items.at(index);
  if (item === undefined) throw new Error(`Expected an item at index ${index} of a list of ${items.length}.`);
  return item;
}
