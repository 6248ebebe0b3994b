/*
 * Tests the bridge without a browser, first its text handling and then a whole bridge on a fake
 * window. Answers are escaped as the app would write them and must come back unchanged, while
 * scripts of any other shape must give null. The fake window records what the bridge sends; a test
 * reads the generated callback name out of that record and answers through it, either by calling
 * the global or by delivering a message event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CHANNEL,
  bridgeMessage,
  createBridge,
  parseCallbackScript,
  unescapeJsString,
} from './bridge-core.js';

/** Escapes a text the way the app writes an answer into a single-quoted script. */
function escapeForScript(text: string): string {
  // Backslashes go first, or those added by the later steps would be doubled. With quotes first,
  // it's would end up as it\\'s, where the quote closes the string early and the script is
  // rejected.
  return text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/\r/g, '\\r')
    .replace(/\n/g, '\\n')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

describe('parseCallbackScript', () => {
  // The literal \n in the backslash row is two characters: it is escaped to \\n and must not come
  // back as a line break. The empty answer must give '' and not null, which would mean a rejected
  // script.
  it.each([
    ['a plain token', 'eyJhbGciOi.abc-123_x'],
    ['single quotes', "it's 'quoted'"],
    ['backslashes', 'C:\\path\\to\\file \\n stays literal'],
    ['line breaks', 'line one\nline two\r\nline three'],
    ['the JavaScript line separators', 'a\u2028b\u2029c'],
    ['JSON text', '{"APP_INFO":"Tessaly 1.0","USER_EMAIL":"a@b.c"}'],
    ['an empty answer', ''],
    ['emoji and accents', 'café 🎉'],
  ])('reads back %s exactly', (_, answer) => {
    expect(parseCallbackScript(`onAnswer('${escapeForScript(answer)}')`)).toEqual({
      name: 'onAnswer',
      argument: answer,
    });
  });

  it.each([
    ['\\u0041\\u00e9', 'Aé'],
    ['\\"\\t', '"\t'],
  ])('understands the escape %j', (body, text) => {
    expect(unescapeJsString(body)).toBe(text);
  });

  // Two stages reject here. The raw line break, the unknown escape and the short unicode escape
  // match the call pattern and fail in unescapeJsString; the other rows fail the pattern itself.
  // In the trailing backslash row, \' counts as an escaped quote, so the string is never closed.
  it.each([
    ['a second statement', "cb('x');alert(1)"],
    ['a call inside the argument', "cb('x'+alert(1)+'')"],
    ['an unescaped quote', "cb('it's')"],
    ['double quotes', 'cb("x")'],
    ['a member call', "window.cb('x')"],
    ['two arguments', "cb('a','b')"],
    ['no argument', 'cb()'],
    ['surrounding space', " cb('x')"],
    ['a name starting with a digit', "1cb('x')"],
    ['a raw line break', "cb('a\nb')"],
    ['an unknown escape', "cb('\\x41')"],
    ['a short unicode escape', "cb('\\u12')"],
    ['a trailing backslash', "cb('abc\\')"],
    ['plain code', 'alert(document.cookie)'],
  ])('rejects %s', (_, script) => {
    expect(parseCallbackScript(script)).toBeNull();
  });
});

describe('bridgeMessage', () => {
  it('is the JSON of method, params and callback', () => {
    expect(JSON.parse(bridgeMessage('share', { content: 'hi' }, 'cb'))).toEqual({
      method: 'share',
      params: { content: 'hi' },
      callback: 'cb',
    });
    // Omitted arguments become {} and '', so the message still has all three fields.
    expect(JSON.parse(bridgeMessage('checkIn'))).toEqual({ method: 'checkIn', params: {}, callback: '' });
  });
});

type Listener = (event: { source: unknown; data: unknown }) => void;

/** A window with just what the bridge touches. */
function fakeWindow(options: { native?: boolean; framed?: boolean }) {
  const nativeTexts: string[] = [];
  const parentMessages: { message: unknown; origin: string }[] = [];
  const listeners = new Set<Listener>();
  const parent = {
    postMessage: (message: unknown, origin: string) => parentMessages.push({ message, origin }),
  };
  // The open index signature is needed because request() puts its callbacks on the window under
  // generated names.
  const host: Record<string, unknown> & {
    parent: unknown;
    addEventListener(type: 'message', listener: Listener): void;
    removeEventListener(type: 'message', listener: Listener): void;
  } = {
    parent: undefined,
    addEventListener: (_, listener) => listeners.add(listener),
    removeEventListener: (_, listener) => listeners.delete(listener),
  };
  // A window that is not framed is its own parent, which createBridge takes as running alone. It
  // is set here because the object cannot refer to itself while being built.
  host.parent = options.framed ? parent : host;
  if (options.native) host.y_jsbridge = { postMessage: (text: string) => nativeTexts.push(text) };
  // The source defaults to the parent, the only sender the bridge listens to; pass another object
  // to play a stranger.
  const deliver = (data: unknown, source: unknown = parent) => {
    for (const listener of listeners) listener({ source, data });
  };
  return { host, nativeTexts, parentMessages, listeners, deliver, parent };
}

describe('createBridge', () => {
  afterEach(() => {
    // Undone here so that a failed timeout test does not leave fake timers to the next one.
    vi.useRealTimers();
  });

  it('is absent outside the app', () => {
    expect(createBridge(fakeWindow({}).host)).toBeNull();
  });

  it('posts on the native channel and takes the answer the app runs as a script', async () => {
    // Both ways are open, so this also shows that the native channel wins over the parent.
    const page = fakeWindow({ native: true, framed: true });
    const bridge = createBridge(page.host);
    expect(bridge?.transport).toBe('native');
    const answer = bridge?.request('requestUserToken');
    // request() posts before it returns, so the text is there without waiting.
    const sent = JSON.parse(page.nativeTexts[0] ?? '{}') as { method: string; callback: string };
    expect(sent.method).toBe('requestUserToken');
    // The web view runs `callback('...')`, which calls the global function.
    (page.host[sent.callback] as (text: string) => void)("tok'en");
    await expect(answer).resolves.toBe("tok'en");
    // The callback removes itself on the first answer, so the window does not fill up with used
    // names.
    expect(page.host[sent.callback]).toBeUndefined();
    expect(page.parentMessages).toEqual([]);
  });

  it('posts to the parent from an iframe and calls back only its own callbacks, only from the parent', async () => {
    const page = fakeWindow({ framed: true });
    const bridge = createBridge(page.host);
    expect(bridge?.transport).toBe('iframe');
    bridge?.post('openURL', { url: 'https://example.org/' });
    expect(page.parentMessages[0]).toEqual({
      message: { channel: CHANNEL, text: bridgeMessage('openURL', { url: 'https://example.org/' }) },
      origin: '*',
    });

    const answer = bridge?.request('requestTrackingCommonParam');
    // Index 1, as the openURL post above took index 0.
    const { text } = page.parentMessages[1]?.message as { text: string };
    const { callback } = JSON.parse(text) as { callback: string };
    const stranger = vi.fn();
    // A real function on the window, yet not one the bridge registered, so a well-formed call to
    // it must be ignored.
    page.host.alert = stranger;
    page.deliver({ channel: CHANNEL, script: "alert('hi')" });
    // This and the next message name the right callback but come from the wrong source or channel.
    // Were either accepted, the promise would settle with its text and the assertion below would
    // fail.
    page.deliver({ channel: CHANNEL, script: `${callback}('from elsewhere')` }, {});
    page.deliver({ channel: 'other', script: `${callback}('wrong channel')` });
    page.deliver({ channel: CHANNEL, script: `${callback}('{"USER_ID":"u\\'1"}')` });
    await expect(answer).resolves.toBe('{"USER_ID":"u\'1"}');
    expect(stranger).not.toHaveBeenCalled();

    bridge?.dispose();
    expect(page.listeners.size).toBe(0);
  });

  it('gives up when the app never answers', async () => {
    // Must come before request(), which sets its timer at once.
    vi.useFakeTimers();
    const page = fakeWindow({ native: true });
    const answer = createBridge(page.host)?.request('requestUserToken', {}, 1000);
    const { callback } = JSON.parse(page.nativeTexts[0] ?? '{}') as { callback: string };
    vi.advanceTimersByTime(1000);
    await expect(answer).rejects.toThrow('The app did not answer requestUserToken.');
    // A timeout cleans up as an answer does, so a late answer finds no callback.
    expect(page.host[callback]).toBeUndefined();
  });
});
