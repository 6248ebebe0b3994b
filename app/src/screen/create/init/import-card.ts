import { ApiError } from '../../../global/http';

/** The type a card file is sent as, by its name first: pickers often leave the type empty. */
export function cardContentType(fileName: string, reportedType: string): string {
  const extension = /\.([^.]+)$/.exec(fileName.toLowerCase())?.[1];
  if (extension === 'png') return 'image/png';
  if (extension === 'json') return 'application/json';
  if (extension === 'charx' || extension === 'zip') return 'application/zip';
  return reportedType === '' ? 'application/octet-stream' : reportedType;
}

/** The server's reason for refusing a card, which says what to fix; undefined for other failures. */
export function cardRefusal(error: unknown): string | undefined {
  if (!(error instanceof ApiError) || error.status !== 400) return undefined;
  const body = error.body;
  if (typeof body !== 'object' || body === null || !('message' in body)) return undefined;
  return typeof body.message === 'string' && body.message !== '' ? body.message : undefined;
}
