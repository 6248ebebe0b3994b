// The baseline: a bare node:http server that writes the same stream lines on the same schedule
// and answers the JSON paths with bytes captured from the real server.
import { createServer } from 'node:http';
import { textPieces } from '../../server/src/engine/offline-engine';

interface BareSetup {
  readonly delayMs: number;
  /** The text each streamed reply writes, piece by piece. */
  readonly replyText: string;
  /** Body by request path, sent as JSON. */
  readonly json: Readonly<Record<string, string>>;
}

const pause = (ms: number) => new Promise<void>((resolvePause) => setTimeout(resolvePause, ms));

function start(setup: BareSetup): void {
  const pieces = textPieces(setup.replyText);
  const json = new Map(Object.entries(setup.json).map(([path, body]) => [path, Buffer.from(body)]));
  const server = createServer((request, response) => {
    if (request.method === 'POST') {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, { 'content-type': 'application/x-ndjson; charset=utf-8' });
        void (async () => {
          const id = 'bare-reply';
          let text = '';
          // On the model's own clock, as the real server's bench engine writes.
          const started = performance.now();
          response.write(`${JSON.stringify({ id, content: '', lastOne: false })}\n`);
          for (const [i, piece] of pieces.entries()) {
            const wait = started + (i + 1) * setup.delayMs - performance.now();
            if (wait > 0) await pause(wait);
            text += piece;
            response.write(`${JSON.stringify({ id, content: text, lastOne: i === pieces.length - 1 })}\n`);
          }
          response.end();
        })();
      });
      return;
    }
    const body = json.get(request.url ?? '');
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    response.end(body);
  });
  server.listen({ host: '127.0.0.1', port: 0, backlog: 4096 }, () => {
    const address = server.address();
    if (typeof address !== 'object' || address === null) throw new Error('not listening');
    process.send?.({ port: address.port });
  });
}

process.once('message', (setup: BareSetup) => start(setup));
process.on('SIGTERM', () => process.exit(0));
