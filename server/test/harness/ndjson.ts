import { request as httpRequest } from 'node:http';

/** The lines of a streamed body, each parsed as JSON; every line must end with "\n". */
export function parseLines(body: string): Record<string, unknown>[] {
  if (body === '') return [];
  if (!body.endsWith('\n'))
    throw new Error(`body does not end with a line break: ${JSON.stringify(body.slice(-40))}`);
  return body
    .slice(0, -1)
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

/**
 * POSTs a JSON body, reads the streamed answer until `until` says stop, then drops the
 * connection the way a phone losing its network does.
 */
export function readThenDisconnect(
  url: string,
  headers: Readonly<Record<string, string>>,
  body: unknown,
  until: (lines: Record<string, unknown>[]) => boolean,
): Promise<Record<string, unknown>[]> {
  return new Promise((resolveRead, reject) => {
    const request = httpRequest(url, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
    });
    request.once('error', reject);
    request.once('response', (response) => {
      let text = '';
      response.on('data', (data: Buffer) => {
        text += data.toString();
        const lines = parseLines(text.slice(0, text.lastIndexOf('\n') + 1));
        if (until(lines)) {
          request.destroy();
          resolveRead(lines);
        }
      });
      response.once('end', () => reject(new Error(`the stream ended before the condition: ${text}`)));
    });
    request.end(JSON.stringify(body));
  });
}
