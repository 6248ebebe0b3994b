import type { IncomingFiles } from './types';

/** A browser opens no app with files: nothing ever arrives. */
export const webIncomingFiles: IncomingFiles = {
  listen: () => () => undefined,
};
