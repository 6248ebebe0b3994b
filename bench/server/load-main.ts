// One loader process of a wave: streams its share of the wave's replies and sends back their timings,
// so that reading 1,000 streams at once is not itself what holds them up.
import { streamOnce, type StreamResult } from './load';

export interface LoaderShare {
  readonly port: number;
  readonly botId: string;
  readonly acceptEncoding: string | null;
  /** Each stream's token and its start, in ms after the share arrives. */
  readonly streams: readonly { readonly token: string; readonly atMs: number }[];
}

process.once('message', (share: LoaderShare) => {
  void Promise.all(
    share.streams.map(
      ({ token, atMs }) =>
        new Promise<StreamResult>((resolveStream) =>
          setTimeout(
            () => void streamOnce(share.port, token, share.botId, share.acceptEncoding).then(resolveStream),
            atMs,
          ),
        ),
    ),
  ).then((results) => process.send?.(results, () => process.exit(0)));
});
process.send?.('ready');
