// The growth page's side of the app bridge. Kept free of the DOM so it can be tested on its own.

/** Name of the app's JavaScript channel. */
export const CHANNEL = 'y_jsbridge';

const SCRIPT_PATTERN = /^([A-Za-z_$][\w$]*)\('((?:[^'\\]|\\.)*)'\)$/;

/**
 * Reads the body of a single-quoted JavaScript string back into its text. Only the escapes the app writes
 * are known; anything else (or a raw line break, which ends a JavaScript string) means the text is not one.
 * @param {string} body
 * @returns {string | null}
 */
export function unescapeJsString(body) {
  let out = '';
  for (let i = 0; i < body.length; i++) {
    const ch = body.charAt(i);
    if (ch === '\r' || ch === '\n') return null;
    if (ch !== '\\') {
      out += ch;
      continue;
    }
    i++;
    const next = body.charAt(i);
    switch (next) {
      case '\\':
      case "'":
      case '"':
        out += next;
        break;
      case 'n':
        out += '\n';
        break;
      case 'r':
        out += '\r';
        break;
      case 't':
        out += '\t';
        break;
      case 'u': {
        const hex = body.slice(i + 1, i + 5);
        if (!/^[0-9A-Fa-f]{4}$/.test(hex)) return null;
        out += String.fromCharCode(parseInt(hex, 16));
        i += 4;
        break;
      }
      default:
        return null;
    }
  }
  return out;
}

/**
 * Reads an answer script such as `onToken('abc')` into the function's name and its one argument.
 * Anything that is not exactly one such call gives null: the script is never evaluated.
 * @param {string} script
 * @returns {{ name: string, argument: string } | null}
 */
export function parseCallbackScript(script) {
  const match = SCRIPT_PATTERN.exec(script);
  if (!match) return null;
  const argument = unescapeJsString(match[2] ?? '');
  return argument === null ? null : { name: match[1] ?? '', argument };
}

/**
 * The text posted to the app for one call.
 * @param {string} method
 * @param {Record<string, unknown>} [params]
 * @param {string} [callback]
 * @returns {string}
 */
export function bridgeMessage(method, params = {}, callback = '') {
  return JSON.stringify({ method, params, callback });
}

/**
 * @typedef {{ postMessage(text: string): void }} NativeChannel
 * @typedef {{ postMessage(message: unknown, targetOrigin: string): void }} ParentWindow
 * @typedef {{ source: unknown, data: unknown }} BridgeMessageEvent
 * @typedef {{
 *   y_jsbridge?: unknown,
 *   parent: unknown,
 *   addEventListener(type: 'message', listener: (event: BridgeMessageEvent) => void): void,
 *   removeEventListener(type: 'message', listener: (event: BridgeMessageEvent) => void): void,
 *   [name: string]: unknown,
 * }} BridgeHost
 * @typedef {{
 *   transport: 'native' | 'iframe',
 *   post(method: string, params?: Record<string, unknown>): void,
 *   request(method: string, params?: Record<string, unknown>, timeoutMs?: number): Promise<string>,
 *   dispose(): void,
 * }} Bridge
 */

/**
 * @param {unknown} value
 * @returns {value is NativeChannel}
 */
function isNativeChannel(value) {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (/** @type {{ postMessage?: unknown }} */ (value).postMessage) === 'function'
  );
}

let nextCallbackId = 0;

/**
 * Connects to the app: its native channel inside the app's web view, or the parent window when the page is
 * shown in an iframe. Null when the page runs on its own.
 * @param {BridgeHost} host the page's window
 * @returns {Bridge | null}
 */
export function createBridge(host) {
  const native = host.y_jsbridge;
  const parent = /** @type {ParentWindow} */ (host.parent);
  /** @type {((text: string) => void) | null} */
  let send = null;
  /** @type {'native' | 'iframe'} */
  let transport = 'native';
  if (isNativeChannel(native)) {
    send = (text) => native.postMessage(text);
  } else if (host.parent && host.parent !== host) {
    transport = 'iframe';
    send = (text) => parent.postMessage({ channel: CHANNEL, text }, '*');
  }
  if (!send) return null;
  const post = send;

  // Only functions this bridge registered may be called by an answer; never any other global.
  /** @type {Set<string>} */
  const callbacks = new Set();

  /** @param {BridgeMessageEvent} event */
  const onMessage = (event) => {
    if (event.source !== host.parent) return;
    const data = /** @type {{ channel?: unknown, script?: unknown } | null} */ (event.data);
    if (
      typeof data !== 'object' ||
      data === null ||
      data.channel !== CHANNEL ||
      typeof data.script !== 'string'
    ) {
      return;
    }
    const call = parseCallbackScript(data.script);
    if (!call || !callbacks.has(call.name)) return;
    const callback = /** @type {((answer: string) => void) | undefined} */ (host[call.name]);
    if (typeof callback === 'function') callback(call.argument);
  };
  if (transport === 'iframe') host.addEventListener('message', onMessage);

  return {
    transport,
    post(method, params = {}) {
      post(bridgeMessage(method, params));
    },
    request(method, params = {}, timeoutMs = 15000) {
      return new Promise((resolve, reject) => {
        nextCallbackId += 1;
        const name = `tessalyBridgeAnswer${nextCallbackId}`;
        const cleanUp = () => {
          clearTimeout(timer);
          callbacks.delete(name);
          delete host[name];
        };
        const timer = setTimeout(() => {
          cleanUp();
          reject(new Error(`The app did not answer ${method}.`));
        }, timeoutMs);
        // The app answers by running name('...') in the page, so the callback must be a global.
        host[name] = (/** @type {unknown} */ answer) => {
          cleanUp();
          resolve(String(answer));
        };
        callbacks.add(name);
        post(bridgeMessage(method, params, name));
      });
    },
    dispose() {
      host.removeEventListener('message', onMessage);
    },
  };
}
