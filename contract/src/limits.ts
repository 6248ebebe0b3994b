/** Longest texts the server accepts, in UTF-16 code units; the app cuts its inputs to the same. */
export const TextLimits = {
  botName: 80,
  scenario: 3000,
  firstMessage: 3000,
  shortDescription: 300,
  message: 750,
  tag: 2000,
  /** Tags on one character. */
  tags: 30,
} as const;
