/*
 * Runs the engine against a real HTTP server on the loopback address, so the client library, its
 * streaming and its connection handling are all exercised. Each test scripts how the server
 * answers, reads the engine's stream, then inspects the recorded requests. The one server is
 * shared by the whole suite, and scripting it also clears the record, so a test must script before
 * it makes the engine send anything.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OpenAiEngine } from './openai-engine';
import type { CharacterProfile, ChatTurn, EngineSettings } from './types';

interface RecordedRequest {
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: {
    model: string;
    stream: boolean;
    messages: { role: string; content: string }[];
  };
  /** Resolves when the client has gone away. */
  readonly closed: Promise<void>;
}

/**
 * `index` is the request's position since the last script call, which lets one script answer
 * successive requests differently.
 */
type Responder = (request: RecordedRequest, response: ServerResponse, index: number) => void;

/** A chat-completions server that answers with whatever the current test scripts. */
function fakeModelServer() {
  const requests: RecordedRequest[] = [];
  // Holds until the first script call; `script` swaps the variable, and the handler reads it anew
  // for each request.
  let respond: Responder = (_, response) => response.writeHead(500).end();
  const server = createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (part: string) => (text += part));
    req.on('end', () => {
      // Listening starts before the responder runs, so a close cannot slip by unnoticed. The event
      // also fires after a response that ended normally.
      const closed = new Promise<void>((resolve) => res.on('close', resolve));
      const request: RecordedRequest = {
        url: req.url ?? '',
        headers: req.headers,
        body: JSON.parse(text) as RecordedRequest['body'],
        closed,
      };
      // Recorded before responding, so a test can see a request that its script never answers.
      requests.push(request);
      respond(request, res, requests.length - 1);
    });
  });
  return {
    requests,
    script(responder: Responder) {
      respond = responder;
      // Empties the array in place, because callers hold this same array through `requests`; a new
      // one would leave them reading the old.
      requests.length = 0;
    },
    async listen(): Promise<string> {
      // Port 0 lets the system choose a free port, so the address is known only after listening
      // has begun.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
    },
    async close(): Promise<void> {
      // Streams that a test left open would otherwise keep server.close from calling back.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * Without content the delta is an empty object, as in the closing chunk that carries only a finish
 * reason.
 */
function chunk(content: string | undefined, finishReason: string | null = null) {
  return {
    id: 'chatcmpl-1',
    object: 'chat.completion.chunk',
    created: 0,
    model: 'fake',
    choices: [{ index: 0, delta: content === undefined ? {} : { content }, finish_reason: finishReason }],
  };
}

/**
 * Leaves the response open, so the caller decides whether it finishes, breaks off or hangs.
 */
function startStream(response: ServerResponse, deltas: readonly string[]): void {
  response.writeHead(200, { 'content-type': 'text/event-stream' });
  for (const delta of deltas) response.write(`data: ${JSON.stringify(chunk(delta))}\n\n`);
}

function finishStream(response: ServerResponse): void {
  // The engine accepts a reply as complete only after a finish reason; without this chunk it would
  // throw at the end.
  response.write(`data: ${JSON.stringify(chunk(undefined, 'stop'))}\n\n`);
  response.end('data: [DONE]\n\n');
}

function streamDeltas(response: ServerResponse, deltas: readonly string[]): void {
  startStream(response, deltas);
  finishStream(response);
}

const character: CharacterProfile = {
  botId: 'b1',
  botName: 'Marlow Quill',
  scenario: 'Marlow runs a detective agency above a noodle bar.',
  shortDescription: 'A tired but brilliant investigator.',
  firstMessage: '*Marlow looks up from the file.* You again.',
  tags: ['Witty', 'Stoic'],
};

/**
 * Every turn is padded to exactly 40 characters, so the six make 240 and overrun the history
 * budget of 100 in the settings below.
 */
const history: ChatTurn[] = Array.from({ length: 6 }, (_, i) => ({
  role: i % 2 === 0 ? 'user' : 'assistant',
  content: `turn ${i} `.padEnd(40, '.'),
}));

async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const item of items) out.push(item);
  return out;
}

/** Runs a stream to its end, keeping what arrived before a failure. */
async function collectUntilError(items: AsyncIterable<string>): Promise<{ got: string[]; error: unknown }> {
  const got: string[] = [];
  try {
    for await (const item of items) got.push(item);
  } catch (error) {
    return { got, error };
  }
  return { got, error: undefined };
}

describe('OpenAiEngine', () => {
  const upstream = fakeModelServer();
  let settings: EngineSettings;

  // The settings can be built only here, since the base URL needs the port that listen returns.
  beforeAll(async () => {
    settings = {
      kind: 'openai',
      baseUrl: await upstream.listen(),
      model: 'tiny-model',
      apiKey: 'test-key',
      historyBudget: 100,
      offlineDelayMs: 0,
      publicUrl: 'http://127.0.0.1:8080',
    };
  });

  afterAll(() => upstream.close());

  // The default answer is an empty but properly finished reply, which the engine ends without an
  // error. It also clears the record, so requests[0] belongs to the current test.
  beforeEach(() => upstream.script((_, response) => streamDeltas(response, [])));

  it('streams the deltas in order, from a prompt with the character and the trimmed history', async () => {
    upstream.script((_, response) => streamDeltas(response, ['*tips hat* ', 'Evening', ', partner.']));
    const pieces = await collect(
      new OpenAiEngine(settings).streamReply({ character, history }, new AbortController().signal),
    );
    expect(pieces).toEqual(['*tips hat* ', 'Evening', ', partner.']);

    const [request] = upstream.requests;
    expect(request?.url).toBe('/v1/chat/completions');
    expect(request?.headers.authorization).toBe('Bearer test-key');
    expect(request?.body).toMatchObject({ model: 'tiny-model', stream: true });
    const messages = request?.body.messages ?? [];
    expect(messages[0]?.role).toBe('system');
    for (const part of [character.botName, character.scenario, character.shortDescription, 'Witty, Stoic']) {
      expect(messages[0]?.content).toContain(part);
    }
    expect(messages[1]).toEqual({ role: 'assistant', content: character.firstMessage });
    // 40 characters a turn in a budget of 100: the two newest turns fit, the third would not.
    expect(messages.slice(2)).toEqual(history.slice(-2));
  });

  it('sends a placeholder key to servers that need none', async () => {
    await collect(
      new OpenAiEngine({ ...settings, apiKey: '' }).streamReply(
        { character, history },
        new AbortController().signal,
      ),
    );
    expect(upstream.requests[0]?.headers.authorization).toBe('Bearer unused');
  });

  // The first two failures are raised while the stream is read. In the third the response ends
  // normally, so only the engine's own check for a finish reason can notice it.
  it.each<[string, (response: ServerResponse) => void, RegExp]>([
    [
      'an error event',
      (response) => response.end(`data: ${JSON.stringify({ error: { message: 'model crashed' } })}\n\n`),
      /model crashed/,
    ],
    ['a dropped connection', (response) => response.destroy(), /terminated|socket|closed/i],
    ['an end without a finish', (response) => response.end(), /ended before the reply was complete/],
  ])('throws after the partial deltas on %s mid-stream', async (_, breakOff, message) => {
    // Kept so that the test can break the response after both deltas have been read, not while
    // they are still on their way.
    let open: ServerResponse | undefined;
    upstream.script((__, response) => {
      startStream(response, ['Once ', 'upon ']);
      open = response;
    });
    const stream = new OpenAiEngine(settings).streamReply(
      { character, history },
      new AbortController().signal,
    );
    // Stepping by hand makes the order certain: two deltas, then the break, then the failing read.
    const iterator = stream[Symbol.asyncIterator]();
    const got = [(await iterator.next()).value, (await iterator.next()).value];
    expect(got).toEqual(['Once ', 'upon ']);
    breakOff(open as ServerResponse);
    await expect(iterator.next()).rejects.toThrow(message);
  });

  it('fails at once, without retrying, when the server refuses the request', async () => {
    upstream.script((_, response) =>
      response.writeHead(500, { 'content-type': 'application/json' }).end('{}'),
    );
    const { got, error } = await collectUntilError(
      new OpenAiEngine(settings).streamReply({ character, history }, new AbortController().signal),
    );
    expect(got).toEqual([]);
    expect(error).toMatchObject({ status: 500 });
    // A 500 is a status the client retries by default, so a single request shows that maxRetries
    // is 0.
    expect(upstream.requests).toHaveLength(1);
  });

  it('stops and closes the upstream request when aborted', async () => {
    upstream.script((_, response) => startStream(response, ['Wait ']));
    const controller = new AbortController();
    const stream = new OpenAiEngine(settings).streamReply({ character, history }, controller.signal);
    const iterator = stream[Symbol.asyncIterator]();
    expect(await iterator.next()).toEqual({ done: false, value: 'Wait ' });
    controller.abort();
    // The client ends its loop quietly on an abort; the engine's throwIfAborted after the loop
    // turns that into this error.
    await expect(iterator.next()).rejects.toMatchObject({ name: 'AbortError' });
    // The script never ends this response, so the wait finishes only if the engine dropped the
    // connection; otherwise the test times out.
    await upstream.requests[0]?.closed;
  });

  it('throws an abort error when aborted before the answer arrives', async () => {
    upstream.script(() => undefined);
    const controller = new AbortController();
    const pending = collect(
      new OpenAiEngine(settings).streamReply({ character, history }, controller.signal),
    );
    // Waiting for the request to arrive makes the abort strike while the client awaits the
    // response headers. The error then passes through the engine's catch block, which throws the
    // signal's own reason in its place.
    await expect.poll(() => upstream.requests.length).toBe(1);
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('writes the three texts in order, each seeing the scenario, within their limits', async () => {
    const longDescription = 'x'.repeat(50);
    upstream.script((_, response, index) => {
      // The third request is the description: eight deltas of 50 make 400 characters against a
      // limit of 300. The engine stops after the sixth, hence six entries in the expected fields,
      // and the stream is deliberately left unfinished.
      if (index === 2) {
        startStream(
          response,
          Array.from({ length: 8 }, () => longDescription),
        );
        return;
      }
      // The scenario opens with a blank delta that trims to nothing and is skipped, and the next
      // loses its leading space. Three deltas sent therefore arrive as two.
      streamDeltas(response, index === 0 ? ['\n\n', ' A quiet ', 'harbour town.'] : ['*waves* ', 'Hi!']);
    });
    const chunks = await collect(
      new OpenAiEngine(settings).writeCharacterTexts(
        { botName: 'Nell', tags: ['Calm', 'Loyal'] },
        new AbortController().signal,
      ),
    );
    const textOf = (field: string) =>
      chunks
        .filter((c) => c.field === field)
        .map((c) => c.delta)
        .join('');
    expect(chunks.map((c) => c.field)).toEqual([
      'scenario',
      'scenario',
      'firstMessage',
      'firstMessage',
      ...Array<string>(6).fill('shortDescription'),
    ]);
    expect(textOf('scenario')).toBe('A quiet harbour town.');
    expect(textOf('firstMessage')).toBe('*waves* Hi!');
    expect(textOf('shortDescription')).toHaveLength(300);

    // Joining the messages keeps the checks independent of which message carries which text.
    const prompts = upstream.requests.map((request) =>
      request.body.messages.map((m) => m.content).join('\n'),
    );
    expect(prompts[0]).toMatch(/Nell[\s\S]*Calm, Loyal[\s\S]*3000 characters/);
    // The scenario appears as it was yielded, already trimmed, because the engine passes each
    // finished text on to the next prompt.
    expect(prompts[1]).toContain('A quiet harbour town.');
    expect(prompts[1]).toContain('asterisks');
    expect(prompts[2]).toMatch(/A quiet harbour town\.[\s\S]*300 characters/);
    // The description never finished upstream; reaching the limit hung up on it.
    await upstream.requests[2]?.closed;
  });

  it('offers avatar candidates from the image generator', async () => {
    const urls = await new OpenAiEngine(settings).avatarCandidates({ scenario: 'A harbour.', tags: [] });
    expect(urls).toHaveLength(6);
    expect(urls.every((url) => url.startsWith('http://127.0.0.1:8080/images/avatar/'))).toBe(true);
  });
});
