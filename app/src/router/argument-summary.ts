/**
 * Turns a route's arguments into one line of text: argumentSummary lists the top-level fields, and
 * valueSummary shortens each value without descending into nested records.
 */
function valueSummary(value: unknown): string {
  if (value === undefined || value === null) return 'none';
  // A string of exactly 40 characters stays whole; from 41 on, the first 40 are kept and an
  // ellipsis follows.
  if (typeof value === 'string') return value.length > 40 ? `"${value.slice(0, 40)}…"` : `"${value}"`;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `${value.length} item${value.length === 1 ? '' : 's'}`;
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // Only null or undefined falls through to the next field, so an empty botName still wins over
    // name.
    const label = record.botName ?? record.name ?? record.id ?? record.botId;
    return typeof label === 'string' ? `"${label}"` : 'record';
  }
  return typeof value;
}

/** One line telling what a route was opened with, for the pages of screens still to come. */
export function argumentSummary(args: unknown): string {
  if (args === undefined || args === null) return 'no argument';
  if (typeof args !== 'object' || Array.isArray(args)) return valueSummary(args);
  return Object.entries(args as Record<string, unknown>)
    .map(([key, value]) => `${key}: ${valueSummary(value)}`)
    .join(', ');
}
