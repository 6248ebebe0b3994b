// The real server for the bench, in a process of its own: the settings come from the environment,
// tokens are read by a verifier that trusts "bench-<name>" (no Auth emulator on the path), and the
// offline engine writes a reply of BENCH_REPLY_CHARS, one word per ENGINE_OFFLINE_DELAY_MS.
import { buildApp } from '../../server/src/app';
import type { TokenVerifier } from '../../server/src/auth/token-verifier';
import { OfflineEngine, streamPieces } from '../../server/src/engine/offline-engine';
import type { CharacterEngine, ReplyInput } from '../../server/src/engine/types';
import { LISTEN_BACKLOG } from '../../server/src/http/server-options';
import { loadSettings } from '../../server/src/settings';

const benchVerifier: TokenVerifier = {
  verify(idToken) {
    if (!idToken.startsWith('bench-')) return Promise.reject(new Error('not a bench token'));
    return Promise.resolve({ uid: idToken, email: `${idToken}@example.com` });
  },
  close: () => Promise.resolve(),
};

/** A long reply, the same every time, so that its cost on the wire is the same in every run. */
export function benchReply(chars: number): string {
  const words = ['the', 'harbour', 'lights', 'flicker', 'as', 'gulls', 'circle', 'over', 'quiet', 'boats,'];
  let text = '';
  for (let i = 0; text.length < chars; i++)
    text += `${words[i % words.length] ?? ''}${i % 17 === 16 ? '.\n' : ' '}`;
  return text.slice(0, chars);
}

/** The offline engine with one long reply, the same every time, on the model's own clock. */
class BenchEngine extends OfflineEngine implements CharacterEngine {
  constructor(
    private readonly reply: string,
    private readonly delayMs: number,
    publicUrl: string,
  ) {
    super({ offlineDelayMs: delayMs, publicUrl });
  }

  override streamReply(_input: ReplyInput, signal: AbortSignal): AsyncIterable<string> {
    return streamPieces(this.reply, this.delayMs, signal);
  }
}

const settings = loadSettings(process.env);
const engine = new BenchEngine(
  benchReply(Number(process.env.BENCH_REPLY_CHARS ?? 3900)),
  settings.engine.offlineDelayMs,
  settings.publicUrl,
);
const app = await buildApp(settings, { verifier: benchVerifier, engine });
await app.listen({ host: '127.0.0.1', port: 0, backlog: LISTEN_BACKLOG });
const address = app.server.address();
if (typeof address !== 'object' || address === null) throw new Error('not listening');
process.send?.({ port: address.port });
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
