const MiB = 1024 * 1024;

/** Bounds on what the card reader accepts, so a hostile file cannot exhaust memory. */
export const CardLimits = {
  /** The whole file as received. */
  fileBytes: 8 * MiB,
  /** The card's JSON text, after base64 and inflating. */
  cardJsonBytes: 2 * MiB,
  /** One PNG text chunk once inflated (base64 makes the JSON a third longer). */
  textChunkBytes: 3 * MiB,
  /** Every entry of a CHARX archive together, once inflated. */
  archiveBytes: 32 * MiB,
  archiveEntries: 1000,
  /** The avatar image taken from a card. */
  imageBytes: 8 * MiB,
} as const;
