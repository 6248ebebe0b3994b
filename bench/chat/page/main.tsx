import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { distinctUntilChanged } from 'rxjs';
import { GradiantShaderDefs } from '../../../app/src/common/controls/gradiant-shader';
import { LoadingOverlayHost } from '../../../app/src/common/controls/loading-overlay-host';
import { ShellContext, type ShellServices } from '../../../app/src/common/ext/context-ext';
import * as di from '../../../app/src/global/di';
import { FakeShareSheet } from '../../../app/src/platform/share/fake';
import { ProviderScope } from '../../../app/src/global/provider-scope';
import { AppNavigator, type RouteEntry } from '../../../app/src/router/navigator';
import { NavigatorView } from '../../../app/src/router/navigator-view';
import type { ChatRouteArgs } from '../../../app/src/router/routes';
import { ChatScreen } from '../../../app/src/screen/chat/chat-screen';
import { chatManagerProvider, messageListProvider } from '../../../app/src/screen/chat/chat-providers';
import { mapHistory } from '../../../app/src/screen/chat/model/history-mapping';
import { loadChatRouteArgs } from '../../../app/src/screen/common/open-chat';
import '../../../app/src/theme/theme.css';
import {
  benchApi,
  benchBot,
  benchHistory,
  benchTokenManager,
  BenchStreams,
  setStoredHistory,
  silentTracker,
} from './fake-services';

const streams = new BenchStreams();
const navigator = new AppNavigator('/', []);
const shell: ShellServices = {
  navigator,
  messenger: { show: (message) => console.warn(`error bar: ${message}`) },
  overlay: new LoadingOverlayHost(),
};

/** The real chat screen over a real manager whose reply streams the bench feeds. */
function BenchChatPage({ args }: { readonly args: ChatRouteArgs }): ReactNode {
  const [manager] = useState(() => streams.newManager());
  useEffect(() => () => manager.dispose(), [manager]);
  const overrides = useMemo(
    () => [
      chatManagerProvider.overrideWithValue(manager),
      messageListProvider.overrideWithValue(manager.messages.pipe(distinctUntilChanged())),
    ],
    [manager],
  );
  return (
    <ProviderScope overrides={overrides}>
      <ChatScreen {...args} />
    </ProviderScope>
  );
}

function buildPage(route: RouteEntry): ReactNode {
  return route.name === '/chat' ? <BenchChatPage args={route.arguments} /> : <div />;
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function chatList(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-route="/chat"] [data-testid="message-list"]');
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await frame();
}

/** What the bench runner calls in the page. */
const bench = {
  /**
   * Opens a chat with `count` stored messages as the feed does (loading what the chat opens
   * with, then pushing it); resolves with the time until it was drawn, in ms.
   */
  async open(count: number, isOwner = false): Promise<number> {
    setStoredHistory(benchHistory(count));
    const start = performance.now();
    const loaded = await loadChatRouteArgs(benchApi, benchBot);
    const args: ChatRouteArgs = { ...loaded, isOwner };
    void navigator.push('/chat', args);
    await until(() => (chatList()?.querySelector('[data-testid="chat-cell"]') ?? null) !== null);
    await frame();
    return performance.now() - start;
  },

  /** How long the manager's mapping of what a chat of `count` stored messages opens with takes, in ms. */
  async mapHistory(count: number): Promise<number> {
    setStoredHistory(benchHistory(count));
    const { history } = await loadChatRouteArgs(benchApi, benchBot);
    const start = performance.now();
    mapHistory(benchBot, history);
    return performance.now() - start;
  },

  /**
   * Sends a message as soon as the chat is drawn and resolves with the time until that message
   * is on screen, in ms, or `capMs` when it is not there by then.
   */
  async sendAndTimeOnScreen(text: string, capMs: number): Promise<number> {
    const start = performance.now();
    await bench.send(text);
    const onScreen = () => {
      const list = chatList();
      const cells = list?.querySelectorAll('[data-testid="chat-cell"][data-role="user"]') ?? [];
      const cell = [...cells].find((c) => c.textContent?.includes(text));
      if (list === null || cell === undefined) return false;
      const box = cell.getBoundingClientRect();
      const view = list.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    };
    while (!onScreen() && performance.now() - start < capMs) await frame();
    return Math.min(performance.now() - start, capMs);
  },

  async close(): Promise<void> {
    navigator.pop();
    await until(() => chatList() === null);
  },

  /** Brings the end of the conversation on screen, as a reader who scrolled down would. */
  async scrollToEnd(): Promise<void> {
    const list = chatList();
    if (list === null) throw new Error('no chat is open');
    for (let settled = 0; settled < 3;) {
      const before = list.scrollHeight;
      list.scrollTop = list.scrollHeight;
      await frame();
      settled = list.scrollHeight === before ? settled + 1 : 0;
    }
  },

  /** Sends a message through the footer and waits for its reply stream to open. */
  async send(text: string): Promise<void> {
    const field = document.querySelector<HTMLTextAreaElement>('[data-route="/chat"] textarea');
    const send = document.querySelector<HTMLButtonElement>('[data-route="/chat"] button[aria-label="Send"]');
    if (field === null || send === null) throw new Error('no chat footer');
    field.value = text;
    send.click();
    await until(() => streams.open);
  },

  /**
   * Feeds `count` chunks of a growing reply, one per `intervalMs` as the stream windows would.
   * Resolves with how many message cells changed in the page for each chunk.
   */
  async stream(count: number, intervalMs: number): Promise<readonly number[]> {
    const list = chatList();
    if (list === null) throw new Error('no chat is open');
    const changed = new Set<Element>();
    const collect = (records: readonly MutationRecord[]) => {
      for (const record of records) {
        const node = record.target instanceof Element ? record.target : record.target.parentElement;
        const cell = node?.closest('[data-testid="chat-cell"]');
        if (cell) changed.add(cell);
      }
    };
    const observer = new MutationObserver(collect);
    observer.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
    const perChunk: number[] = [];
    let text = '*Mira leans over the chart.*';
    for (let i = 0; i < count; i++) {
      text += ` word${i}`;
      changed.clear();
      streams.chunk(text);
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
      collect(observer.takeRecords());
      perChunk.push(changed.size);
    }
    observer.disconnect();
    streams.end();
    await frame();
    return perChunk;
  },

  idle(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  },
};

Object.assign(window, { bench });

const root = document.getElementById('root');
if (root === null) throw new Error('no root element');
createRoot(root).render(
  <ProviderScope
    overrides={[
      di.apiClientProvider.overrideWithValue(benchApi),
      di.appTrackerProvider.overrideWithValue(silentTracker),
      di.tokenManagerProvider.overrideWithValue(benchTokenManager),
      di.shareSheetProvider.overrideWithValue(new FakeShareSheet()),
    ]}
  >
    <ShellContext value={shell}>
      <GradiantShaderDefs />
      <NavigatorView navigator={navigator} buildPage={buildPage} />
    </ShellContext>
  </ProviderScope>,
);
