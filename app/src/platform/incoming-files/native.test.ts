/*
 * Checks how opened files reach listeners, how file addresses are recognised and named, and how
 * their bytes are fetched. The listener tests use a scripted plugin and reader, and wait with
 * `settle` because the launch address, the reads and the removal of a listener all pass through
 * promises. The fetch tests run against a real local HTTP server instead, so status codes and
 * headers take their normal route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settle } from '../../test/fake-view-context';
import { startLocalHttpServer, type LocalHttpServer } from '../../test/local-http-server';
import { fetchFileReader, fileNameOf, isFileUrl, NativeIncomingFiles, type AppUrlPlugin } from './native';
import type { IncomingFile } from './types';

/**
 * Builds the capability over a scripted plugin: `launchUrl` is the address the app was started
 * with, and addresses in `unreadable` make the reader reject. `read` records each address the
 * reader was asked for, which lets a test prove that nothing was read.
 */
function shell(launchUrl?: string, unreadable = new Set<string>()) {
  const listeners = new Set<(event: { url: string }) => void>();
  const read: string[] = [];
  let launchAsks = 0;
  const plugin: AppUrlPlugin = {
    addListener: (_name, listener) => {
      // Added at once, before the handle resolves, so a test may call `open` right after `listen`.
      listeners.add(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(listener)) });
    },
    // Counts the calls, since the launch address is to be asked for once however many listeners
    // come.
    getLaunchUrl: () => {
      launchAsks += 1;
      return Promise.resolve(launchUrl === undefined ? undefined : { url: launchUrl });
    },
  };
  const files = new NativeIncomingFiles(plugin, (url) => {
    read.push(url);
    return unreadable.has(url)
      ? Promise.reject(new Error(`cannot read ${url}`))
      : Promise.resolve({ bytes: Uint8Array.of(1, 2), type: 'image/png' });
  });
  // Reaches only the plugin listeners present now; an address opened with none is lost.
  const open = (url: string) => [...listeners].forEach((listener) => listener({ url }));
  return { files, open, read, listeners, launchAsks: () => launchAsks };
}

function collect() {
  const got: IncomingFile[] = [];
  const errors: string[] = [];
  return {
    got,
    errors,
    onFile: (file: IncomingFile) => got.push(file),
    onError: (error: unknown) => errors.push(String(error)),
  };
}

describe('NativeIncomingFiles', () => {
  it('hands on the file the app was started with, and each one opened later', async () => {
    const s = shell('file:///storage/Download/Wren.png');
    const c = collect();
    s.files.listen(c.onFile, c.onError);
    await settle();
    // The `%20` in the address comes out as a space in the file's name.
    s.open('content://downloads/document/Maren%20Holt.charx');
    await settle();
    expect(c.got).toEqual([
      { name: 'Wren.png', type: 'image/png', bytes: Uint8Array.of(1, 2) },
      { name: 'Maren Holt.charx', type: 'image/png', bytes: Uint8Array.of(1, 2) },
    ]);
    expect(c.errors).toEqual([]);
  });

  it('hands the launch file to the listener that stays when the first one leaves at once', async () => {
    const s = shell('file:///storage/Wren.png');
    const first = collect();
    // The second pair of parentheses stops listening immediately, before the launch address has
    // resolved. The launch file is therefore not marked as delivered and remains for the next
    // listener.
    s.files.listen(first.onFile, first.onError)();
    const second = collect();
    s.files.listen(second.onFile, second.onError);
    await settle();
    expect({ first: first.got.length, second: second.got.length, asks: s.launchAsks() }).toEqual({
      first: 0,
      second: 1,
      asks: 1,
    });
    // Comes after the delivery, so it gets nothing: the launch file is handed out once, not
    // replayed.
    const third = collect();
    s.files.listen(third.onFile, third.onError);
    await settle();
    expect(third.got).toEqual([]);
  });

  it('ignores addresses that are not files, and reads nothing after the listener left', async () => {
    const s = shell('https://example.com/invite');
    const c = collect();
    const stop = s.files.listen(c.onFile, c.onError);
    await settle();
    s.open('tessaly://chat/1');
    stop();
    await settle();
    // Removal waits for the handle's promise, so the set is empty only after `settle`.
    expect(s.listeners.size).toBe(0);
    s.open('file:///late.png');
    await settle();
    expect({ read: s.read, got: c.got }).toEqual({ read: [], got: [] });
  });

  it('reports a file that cannot be read', async () => {
    const s = shell(undefined, new Set(['content://gone/1']));
    const c = collect();
    s.files.listen(c.onFile, c.onError);
    s.open('content://gone/1');
    await settle();
    expect({ got: c.got, errors: c.errors }).toEqual({
      got: [],
      errors: ['Error: cannot read content://gone/1'],
    });
  });

  // The name is cut before `?` or `#` and then decoded: `Card%20One.json?x=1#top` gives "Card
  // One.json". `%E0` alone is not valid UTF-8, so decoding throws and the raw segment stays. The
  // https row shows that naming does not depend on the address being a file.
  it.each([
    ['file:///a/b.png', true, 'b.png'],
    ['content://media/external/file/123', true, '123'],
    ['FILE:///x/Card%20One.json?x=1#top', true, 'Card One.json'],
    ['https://example.com/c.png', false, 'c.png'],
    ['file:///bad%E0.png', true, 'bad%E0.png'],
  ])('reads %s as a file: %s, named %s', (url, file, name) => {
    expect(isFileUrl(url)).toBe(file);
    expect(fileNameOf(url)).toBe(name);
  });
});

describe('fetchFileReader', () => {
  let server: LocalHttpServer;
  beforeAll(async () => {
    server = await startLocalHttpServer((request, response) => {
      if (request.url === '/_capacitor_file_/storage/Wren.png') {
        // The type carries a parameter on purpose: the reader keeps only the part before the
        // semicolon.
        response
          .writeHead(200, { 'content-type': 'image/png; charset=binary' })
          .end(Buffer.from([0x89, 0xff, 0]));
      } else response.writeHead(404).end();
    });
  });
  afterAll(() => server.close());

  const convert = (url: string) => `${server.url}/_capacitor_file_${url.replace('file://', '')}`;

  it('reads the bytes and the type at the address the shell serves the file under', async () => {
    await expect(fetchFileReader(convert)('file:///storage/Wren.png')).resolves.toEqual({
      bytes: Uint8Array.of(0x89, 0xff, 0),
      type: 'image/png',
    });
  });

  it('fails for a file the shell cannot serve', async () => {
    // `fetch` resolves on a 404 too, so the failure comes from the reader's own status check.
    await expect(fetchFileReader(convert)('file:///storage/gone.png')).rejects.toThrow('(404)');
  });
});
