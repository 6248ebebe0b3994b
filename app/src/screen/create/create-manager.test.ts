/*
 * Drives the creation manager through a whole flow without a network: filling the fields, editing
 * tags, streaming generated details, generating avatars and saving. The manager gets its API,
 * fetch, log and addresses from one fixture, which records what was sent, and the tests read the
 * results from the manager's observable values. An init call comes first wherever a test depends
 * on tags or on an edited character. The streaming tests run on fake timers, as chunks are applied
 * in 100 ms windows.
 */
import {
  BotGenerateRequest,
  CreateBotRequest,
  type BotGenerateAvatarRequest,
  type BotV3,
} from '@tessaly/contract';
import { makeBotGenerateAvatarResponse, makeBotV3 } from '@tessaly/contract/fixtures';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../common/util/log';
import { CreateManagerImpl, type CreateManagerDeps } from './create-manager';
import { Tag } from './tag';
import { itemAt } from '../../test/item-at';

const baseUrl = 'http://127.0.0.1:9/';
const defaultScene = 'http://127.0.0.1:9/images/scene/default.png';
const encoder = new TextEncoder();

/** A response body the test writes into line by line. */
class BodyWriter {
  /**
   * Set by `start`, which the stream's constructor calls at once, so it is ready before the first
   * write. Keep it declared above `stream`: where class fields are emitted natively, a later
   * declaration would reset it to undefined.
   */
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  readonly stream = new ReadableStream<Uint8Array>({
    start: (controller) => {
      this.controller = controller;
    },
  });

  /**
   * One chunk in the stream's format: a JSON object closed by a line break. Without the break the
   * reader would still be waiting for the rest of the line.
   */
  chunk(type: string, content: string): void {
    this.raw(`${JSON.stringify({ type, data: { content } })}\n`);
  }

  /**
   * Writes text as it is, so a test can send a line that is no chunk; the caller adds the line
   * break.
   */
  raw(text: string): void {
    this.controller.enqueue(encoder.encode(text));
  }

  end(): void {
    this.controller.close();
  }

  /**
   * Breaks the body off. Erroring a stream also discards what is queued but unread, so a test that
   * expects a chunk to survive must let it be read first.
   */
  fail(error: unknown): void {
    this.controller.error(error);
  }
}

interface Fixture {
  readonly manager: CreateManagerImpl;
  readonly requests: Request[];
  readonly api: {
    generateAvatar: ReturnType<typeof vi.fn<(request: BotGenerateAvatarRequest) => Promise<unknown>>>;
    createBot: ReturnType<typeof vi.fn<(request: CreateBotRequest) => Promise<BotV3>>>;
    editBot: ReturnType<typeof vi.fn<(botId: string, request: CreateBotRequest) => Promise<BotV3>>>;
  };
  readonly debug: ReturnType<typeof vi.fn>;
}

/**
 * Builds a manager on fakes. By default each fetch fails, which suits tests that never stream; the
 * streaming tests pass their own `respond`.
 */
function fixture(
  respond: (request: Request) => Promise<Response> = () => Promise.reject(new Error('offline')),
) {
  const requests: Request[] = [];
  // Saving answers with a character of the requested name. generateAvatar has no default answer,
  // so a test that calls it must set one first.
  const api = {
    generateAvatar: vi.fn<(request: BotGenerateAvatarRequest) => Promise<unknown>>(),
    createBot: vi.fn((request: CreateBotRequest) => Promise.resolve(makeBotV3({ botName: request.botName }))),
    editBot: vi.fn((botId: string, request: CreateBotRequest) =>
      Promise.resolve(makeBotV3({ botId, botName: request.botName })),
    ),
  };
  const debug = vi.fn();
  const log: Logger = { debug, info: vi.fn(), warning: vi.fn(), error: vi.fn() };
  const deps: CreateManagerDeps = {
    apiClient: api as unknown as CreateManagerDeps['apiClient'],
    tokenManager: { buildSseHeader: () => Promise.resolve({ Authorization: 'Bearer t', DeviceId: 'd' }) },
    // Drops the trailing slash, since the manager's path is expected to follow with a slash of its
    // own.
    baseUrl: () => baseUrl.replace(/\/$/, ''),
    defaultSceneImage: () => defaultScene,
    fetch: (request) => {
      // Noted before the response is made, so a request that then fails is recorded as well.
      requests.push(request);
      return respond(request);
    },
    log,
  };
  return { manager: new CreateManagerImpl(deps), requests, api, debug } satisfies Fixture;
}

/**
 * Tags as text, so one comparison covers label, index and selection.
 */
const tags = (list: readonly Tag[]) => list.map((tag) => tag.toString());

describe('CreateManagerImpl.init', () => {
  it('starts a new character from nothing, whatever the previous flow left', () => {
    const { manager } = fixture();
    manager.init(['a', 'b'], makeBotV3({ tags: ['a', 'x'] }));
    manager.addCustomTag('y');
    manager.onSelectAvatar('http://img/2.png');

    // The second init must clear what the edited character, the custom tag and the chosen avatar
    // left behind; 'a', selected before, is offered unselected again.
    manager.init(['a', 'b'], undefined);
    expect(manager.editedBot).toBeUndefined();
    expect(tags(manager.defaultTags.value)).toEqual([
      'Tag(label: a, index: 0, selected: false)',
      'Tag(label: b, index: 1, selected: false)',
    ]);
    expect(manager.customTags.value).toEqual([]);
    expect(
      [manager.botName, manager.scenario, manager.firstMessage, manager.description].map((v) => v.value),
    ).toEqual(['', '', '', '']);
    expect(manager.avatarList.value).toEqual([]);
    expect(manager.selectedAvatar.value).toBe('');
    expect(manager.avatarUIState.value).toBe('initial');
  });

  it('splits an edited character’s tags into the offered ones and its own', () => {
    const { manager } = fixture();
    // 'a' is among the offered tags, so it is selected there; 'x' is not, so it becomes the first
    // custom tag, with an index of its own starting at 0.
    const bot = makeBotV3({ tags: ['a', 'x'], botAvatar: 'http://img/a.png' });
    manager.init(['a', 'b'], bot);
    expect(manager.editedBot).toBe(bot);
    expect(tags(manager.defaultTags.value)).toEqual([
      'Tag(label: a, index: 0, selected: true)',
      'Tag(label: b, index: 1, selected: false)',
    ]);
    expect(tags(manager.customTags.value)).toEqual(['Tag(label: x, index: 0, selected: true)']);
    expect(manager.botName.value).toBe(bot.botName);
    expect(manager.scenario.value).toBe(bot.scenario);
    expect(manager.firstMessage.value).toBe(bot.firstMessage);
    expect(manager.description.value).toBe(bot.shortDescription);
    expect(manager.avatarList.value).toEqual(['http://img/a.png']);
    expect(manager.selectedAvatar.value).toBe('http://img/a.png');
  });
});

describe('CreateManagerImpl tag editing', () => {
  it('flips only the toggled default tag and publishes a new list each time', () => {
    const { manager } = fixture();
    manager.init(['a', 'b', 'c'], undefined);
    const before = manager.defaultTags.value;
    manager.onTagToggle(itemAt(before, 1));
    const after = manager.defaultTags.value;
    // The list must be a new object for each change, while a tag that was not toggled stays the
    // same object, as the check on the first one shows.
    expect(after).not.toBe(before);
    expect(after.map((t) => t.selected)).toEqual([false, true, false]);
    expect(after[0]).toBe(before[0]);
    manager.onTagToggle(itemAt(after, 1));
    expect(manager.defaultTags.value.map((t) => t.selected)).toEqual([false, false, false]);
  });

  it('appends custom tags as typed, and renumbers after a removal', () => {
    const { manager } = fixture();
    manager.init([], undefined);
    for (const label of [' one ', 'two', 'two']) manager.addCustomTag(label);
    // Removing the first of three moves the others from 1 and 2 to 0 and 1. The two equal labels
    // both stay, so custom tags are not merged by label.
    manager.removeCustomTag(itemAt(manager.customTags.value, 0));
    expect(tags(manager.customTags.value)).toEqual([
      'Tag(label: two, index: 0, selected: true)',
      'Tag(label: two, index: 1, selected: true)',
    ]);
  });
});

describe('CreateManagerImpl.generateBot', () => {
  // Fake timers let a test stand exactly at 99 or 100 ms of a window; the real ones are restored
  // so that later tests are not left with a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A manager with a name, one offered tag ('b') and one custom tag ('x'), whose request is
  // answered by a body the test still writes to.
  function streaming() {
    const body = new BodyWriter();
    const f = fixture(() => Promise.resolve(new Response(body.stream, { status: 200 })));
    f.manager.init(['a', 'b'], undefined);
    f.manager.addBotName('Mira');
    f.manager.onTagToggle(itemAt(f.manager.defaultTags.value, 1));
    f.manager.addCustomTag('x');
    const firstMessages: string[] = [];
    // Subscribing delivers the current value at once, so the record starts with the empty text
    // before any chunk arrives.
    f.manager.firstMessage.subscribe((text) => firstMessages.push(text));
    return { ...f, body, firstMessages };
  }

  it('posts the name and the tags to send with the stream headers', async () => {
    const { manager, requests } = streaming();
    const onError = vi.fn();
    // Resolves while the body is still open, so awaiting it does not mean the details have
    // arrived; chunks are written after it in the tests below.
    await manager.generateBot(onError);
    expect(requests).toHaveLength(1);
    const request = itemAt(requests, 0);
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://127.0.0.1:9/v2/bot-tool/generate-description');
    expect(request.headers.get('Authorization')).toBe('Bearer t');
    expect(BotGenerateRequest.fromJson(await request.json())).toEqual(
      BotGenerateRequest.create({ botName: 'Mira', tags: ['b', 'x'] }),
    );
    expect(onError).not.toHaveBeenCalled();
  });

  it('applies only the newest chunk of each field per 100 ms window, and flushes at the end', async () => {
    const { manager, body, firstMessages } = streaming();
    await manager.generateBot(vi.fn());
    for (let i = 1; i <= 10; i++) body.chunk('firstMessage', `hello ${i}`);
    body.chunk('scenario', 'A harbour');
    // The first chunk opened the window, so nothing shows at 99 ms. At 100 ms 'hello 10' is
    // applied and the nine before it are dropped. The scenario chunk came last but is kept apart
    // by its field, so it displaces nothing.
    await vi.advanceTimersByTimeAsync(99);
    expect(firstMessages).toEqual(['']);
    await vi.advanceTimersByTimeAsync(1);
    expect(firstMessages).toEqual(['', 'hello 10']);
    expect(manager.scenario.value).toBe('A harbour');

    // Whole-text chunks replace the field; a repeat of the same text publishes nothing.
    body.chunk('firstMessage', 'hello 10');
    body.chunk('shortDescription', 'Brief');
    await vi.advanceTimersByTimeAsync(100);
    body.chunk('shortDescription', 'Brief and kind');
    body.end();
    // No window has to run out here: the end of the body applies the waiting 'Brief and kind'.
    // Advancing by 0 ms just lets the pending reads finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(firstMessages).toEqual(['', 'hello 10']);
    expect(manager.description.value).toBe('Brief and kind');
  });

  it('reports a status other than 200 once, without an error, and changes nothing', async () => {
    const f = fixture(() => Promise.resolve(new Response('{"type":"scenario","data":{}}', { status: 429 })));
    f.manager.init([], undefined);
    const onError = vi.fn();
    await f.manager.generateBot(onError);
    // Two windows' worth of time, so a chunk wrongly taken from the refused body, or a second
    // report, would have shown by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(onError).toHaveBeenCalledTimes(1);
    // Called with no argument at all: that is how the callback tells a refused status from a
    // request that failed with an error.
    expect(onError).toHaveBeenCalledWith();
    expect(f.manager.scenario.value).toBe('');
  });

  it('reports a request that cannot be sent with its error', async () => {
    const failure = new TypeError('failed to fetch');
    const f = fixture(() => Promise.reject(failure));
    const onError = vi.fn();
    await f.manager.generateBot(onError);
    expect(onError).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it('reports a line that does not decode and goes on with the next ones', async () => {
    const { manager, body, debug } = streaming();
    const onError = vi.fn();
    await manager.generateBot(onError);
    // This line fails as JSON; the next one is valid JSON but names an unknown field. Each is
    // reported, which makes two calls, and the scenario after them still counts.
    body.raw('not json\n');
    body.chunk('nickname', 'x');
    body.chunk('scenario', 'kept');
    body.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(onError).toHaveBeenCalledTimes(2);
    expect(debug).toHaveBeenCalledWith('failed to generate bot info: ', expect.anything());
    expect(manager.scenario.value).toBe('kept');
  });

  it('keeps what was applied when the body breaks off', async () => {
    const { manager, body } = streaming();
    const onError = vi.fn();
    await manager.generateBot(onError);
    body.chunk('scenario', 'half a sce');
    // Lets the window close before the body fails, so the text is already applied and the failure
    // has nothing to take back.
    await vi.advanceTimersByTimeAsync(100);
    const lost = new Error('connection reset');
    body.fail(lost);
    await vi.advanceTimersByTimeAsync(0);
    expect(onError).toHaveBeenCalledExactlyOnceWith(lost);
    expect(manager.scenario.value).toBe('half a sce');
  });
});

describe('CreateManagerImpl.generateAvatar', () => {
  it.each([
    { returned: 8, shown: 6 },
    { returned: 0, shown: 0 },
  ])('offers the first six of $returned addresses', async ({ returned, shown }) => {
    const { manager, api } = fixture();
    manager.init(['a'], makeBotV3({ botAvatar: 'http://img/old.png', tags: ['a', 'x'] }));
    const addresses = Array.from({ length: returned }, (_, i) => `http://img/${i}.png`);
    // Held outside the promise so that the request stays open while the 'loading' state is
    // checked. The executor runs at once, so it is set before the call below.
    let resolve!: (value: unknown) => void;
    api.generateAvatar.mockReturnValue(new Promise((r) => (resolve = r)));

    const done = manager.generateAvatar(vi.fn());
    expect(manager.avatarUIState.value).toBe('loading');
    resolve(makeBotGenerateAvatarResponse({ avatarAddress: addresses }));
    await done;

    // The request carries the selected offered tag 'a' and the custom tag 'x', both taken from the
    // edited character.
    expect(itemAt(api.generateAvatar.mock.calls, 0)[0]).toMatchObject({
      scenario: manager.scenario.value,
      tags: ['a', 'x'],
    });
    // Eight addresses leave those numbered 0 to 5. With none returned the list becomes empty, so
    // the old picture is not kept as a candidate.
    expect(manager.avatarList.value).toEqual(addresses.slice(0, shown));
    expect(manager.avatarUIState.value).toBe('done');
    // The earlier choice stands until the user picks a candidate.
    expect(manager.selectedAvatar.value).toBe('http://img/old.png');
  });

  it('returns to the initial view on failure and keeps the previous list', async () => {
    const { manager, api } = fixture();
    manager.init([], makeBotV3({ botAvatar: 'http://img/old.png' }));
    const failure = new Error('quota');
    api.generateAvatar.mockRejectedValue(failure);
    const onError = vi.fn();
    await manager.generateAvatar(onError);
    expect(onError).toHaveBeenCalledExactlyOnceWith(failure);
    // Back to 'initial' rather than left at 'loading', with the list that was there before the
    // attempt.
    expect(manager.avatarUIState.value).toBe('initial');
    expect(manager.avatarList.value).toEqual(['http://img/old.png']);
  });
});

describe('CreateManagerImpl saving', () => {
  // A manager ready to save, for a new character or an edited one. The first message is 500
  // characters over its limit of 3000 and the description one over its limit of 300, so a save
  // shows both cuts.
  function filled(bot: BotV3 | undefined) {
    const f = fixture();
    f.manager.init(['a', 'b'], bot);
    f.manager.addBotName('Mira');
    f.manager.onTagToggle(itemAt(f.manager.defaultTags.value, 0));
    f.manager.onUserEditContent({ firstMessage: 'x'.repeat(3500), description: 'd'.repeat(301) });
    f.manager.onSelectAvatar('http://img/1.png');
    return f;
  }

  it('creates a private character with the default scene and the texts cut to their limits', async () => {
    const { manager, api } = filled(undefined);
    // Sent after the selected offered tag; 'b' was never selected and is left out.
    manager.addCustomTag('own');
    await expect(manager.createBot()).resolves.toMatchObject({ botName: 'Mira' });
    expect(api.createBot).toHaveBeenCalledExactlyOnceWith(
      CreateBotRequest.create({
        botName: 'Mira',
        botType: 'private',
        botAvatar: 'http://img/1.png',
        scenario: '',
        sceneImage: defaultScene,
        firstMessage: 'x'.repeat(3000),
        shortDescription: 'd'.repeat(300),
        tags: ['a', 'own'],
      }),
    );
  });

  it.each([
    { sceneImage: 'http://img/scene.png', sent: 'http://img/scene.png' },
    { sceneImage: '', sent: defaultScene },
  ])('edits under the character’s id with scene "$sceneImage"', async ({ sceneImage, sent }) => {
    // The character brings 'b' and the toggle adds 'a'. The request lists them in the order they
    // are offered, so 'a' comes first. An empty scene counts as none and is replaced by the
    // default.
    const bot = makeBotV3({ botId: 'bot-9', botType: 'private', sceneImage, tags: ['b'] });
    const { manager, api } = filled(bot);
    await manager.editBot();
    const [botId, request] = itemAt(api.editBot.mock.calls, 0);
    expect(botId).toBe('bot-9');
    expect(request).toMatchObject({ sceneImage: sent, botType: 'private', tags: ['a', 'b'] });
  });

  it('passes a failed save to the caller unchanged, and refuses to edit without a character', async () => {
    const { manager, api } = filled(undefined);
    const failure = new Error('400');
    api.createBot.mockRejectedValue(failure);
    await expect(manager.createBot()).rejects.toBe(failure);
    // The refusal arrives as a rejected promise, not as a synchronous throw, and comes before the
    // API is called.
    await expect(manager.editBot()).rejects.toThrow('no character is being edited');
    expect(api.editBot).not.toHaveBeenCalled();
  });
});

describe('Tag', () => {
  it('is a value: equal by its fields, changed by copying', () => {
    const tag = new Tag({ label: 'a', index: 0, selected: false });
    const copy = tag.copyWith({ selected: true });
    expect(tag.selected).toBe(false);
    expect(copy.equals(new Tag({ label: 'a', index: 0, selected: true }))).toBe(true);
    expect(copy.equals(tag)).toBe(false);
    // Equal tags must have equal hashes. Different hashes for unequal tags are checked for this
    // pair only; hashes in general may collide.
    expect(copy.hashCode()).toBe(new Tag({ label: 'a', index: 0, selected: true }).hashCode());
    expect(copy.hashCode()).not.toBe(tag.hashCode());
    // Frozen, so a selection can change only through a copy, which is why toggling puts a new tag
    // into a new list.
    expect(Object.isFrozen(tag)).toBe(true);
  });
});
