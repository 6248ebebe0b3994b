import { type BotV3, type ChatResponseChunk, type Message } from '@tessaly/contract';
import { makeBotV3, makeMessage, makeUserProfile } from '@tessaly/contract/fixtures';
import { Subject, type Observable } from 'rxjs';
import type { SseEvent } from '../../../app/src/common/ext/client-ext';
import type { Logger } from '../../../app/src/common/util/log';
import type { TokenManager } from '../../../app/src/global/token-manager';
import type { ApiClientV2, HistoryPage } from '../../../app/src/repo/api-client-v2';
import { ChatManagerImpl } from '../../../app/src/screen/chat/chat-manager';
import type { AppTracker } from '../../../app/src/tracking/app-tracker';

/** A tracker that accepts every report and sends none. */
export const silentTracker = new Proxy({} as AppTracker, { get: () => () => undefined });

const quietLog: Logger = { debug() {}, info() {}, warning() {}, error() {} };

export const benchBot: BotV3 = makeBotV3({
  botId: 'bench-bot',
  botName: 'Mira the Cartographer',
  botAvatar: 'assets/image/create_bot_done.png',
  sceneImage: 'assets/image/create_bot_done.png',
  firstMessage: '*She unrolls a map across the table.* Where shall we sail today?',
});

const lines = [
  '*Mira taps the edge of the chart, where the ink fades into blank parchment.* Nobody has drawn this coast yet.',
  'Then we draw it ourselves. How long until the winds turn?',
  '*She squints at the sky, counting clouds under her breath.* Two days, maybe three, if the gulls are honest.',
  'I can wait three days. Tell me about the harbour while we do.',
];

/** A stored conversation of `count` messages, oldest first, the user writing first. */
export function benchHistory(count: number): Message[] {
  return Array.from({ length: count }, (_, i) =>
    makeMessage({
      messageId: `m${i}`,
      botId: benchBot.botId,
      role: i % 2 === 0 ? 'user' : 'assistant',
      content: `${lines[i % lines.length]} (${i})`,
    }),
  );
}

/** The stored conversation the chat pages back through. */
let stored: Message[] = [];

export function setStoredHistory(history: Message[]): void {
  stored = history;
}

/** The newest `limit` messages before `before`, as the history endpoint answers a page. */
function historyPage(history: readonly Message[], page: HistoryPage): Message[] {
  const end =
    page.before === undefined ? history.length : history.findIndex((m) => m.messageId === page.before);
  return end < 0 ? [] : history.slice(Math.max(0, end - page.limit), end);
}

/** The REST calls the chat makes, answered at once. */
export const benchApi = {
  getBotHistory: (_botId: string, page?: HistoryPage) =>
    Promise.resolve(page === undefined ? stored : historyPage(stored, page)),
  updateMessageContent: () => Promise.resolve(),
  getBot: () => Promise.resolve(benchBot),
  botCrateOptions: () => Promise.reject(new Error('not in the bench')),
  deleteBot: () => Promise.reject(new Error('not in the bench')),
  getUserProfile: () => Promise.resolve(makeUserProfile()),
} as Partial<ApiClientV2> as ApiClientV2;

export const benchTokenManager = {
  buildSseHeader: () => Promise.resolve({ 'Content-Type': 'application/json' }),
} as Partial<TokenManager> as TokenManager;

/** The reply streams of the open chat, fed by the bench instead of the network. */
export class BenchStreams {
  private current: Subject<SseEvent<ChatResponseChunk>> | undefined;

  /** A real chat manager whose streams come from `chunk` and `end`. */
  newManager(): ChatManagerImpl {
    return new ChatManagerImpl({
      apiClient: benchApi,
      tokenManager: benchTokenManager,
      tracker: silentTracker,
      baseUrl: 'http://127.0.0.1:9',
      log: quietLog,
      sse: (): Promise<Observable<SseEvent<ChatResponseChunk>>> => {
        this.current = new Subject();
        return Promise.resolve(this.current);
      },
    });
  }

  get open(): boolean {
    return this.current !== undefined;
  }

  chunk(content: string): void {
    this.current?.next({ kind: 'chunk', value: { id: 'bench-reply', content, lastOne: false } });
  }

  end(): void {
    this.current?.complete();
    this.current = undefined;
  }
}
