/*
 * Follows a card file opened with the app through the creation options, the import and the pushed
 * routes, using the real import flow over a faked API. `openIncomingCard` returns nothing, so the
 * cases wait for a visible result, such as two pushed routes or a message, and then compare what
 * the fakes recorded. The failing cases also check that nothing was sent or opened, which fixes
 * how far each failure lets the sequence run.
 */
import { type BotV3 } from '@tessaly/contract';
import { makeBotCreateOptions, makeBotV3, makeUserProfile } from '@tessaly/contract/fixtures';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PendingRequests } from '../../common/ext/future-ext';
import { ApiError } from '../../global/http';
import { ProfileChangeSource } from '../../global/profile/profile-change-source';
import { deferred, FakeViewContext, settle } from '../../test/fake-view-context';
import { openIncomingCard, type IncomingCardDeps } from './incoming-cards';

/**
 * The owner id equals the id of the faked user profile, 'me', and the chat is expected to open
 * with `isOwner` true.
 */
const bot = makeBotV3({ botId: 'bot-9', botName: 'Wren', userId: 'me' });
const file = { name: 'Wren.png', type: '', bytes: Uint8Array.of(0x89, 0x50, 0x4e, 0x47) };

/**
 * The options promise is a parameter because it is the first step: a case can reject it or hold it
 * open. By default it offers two tags, which must reach the manager's `init` unchanged.
 */
function fakes(options = Promise.resolve(makeBotCreateOptions({ tags: ['Bold', 'Kind'] }))) {
  const sent: { bytes: unknown; type: string }[] = [];
  const inits: [readonly string[], BotV3 | undefined][] = [];
  const published: ProfileChangeSource[] = [];
  const logged: string[] = [];
  let imported: Promise<BotV3> = Promise.resolve(bot);
  const deps = (context: FakeViewContext): IncomingCardDeps => ({
    context,
    api: {
      botCrateOptions: () => options,
      importCard: (bytes, type) => {
        sent.push({ bytes, type });
        return imported;
      },
      getBot: () => Promise.resolve(bot),
      getBotHistory: () => Promise.resolve([]),
      getUserProfile: () => Promise.resolve(makeUserProfile({ id: 'me' })),
    },
    manager: { init: (tags, edited) => void inits.push([tags, edited]) },
    profileUpdated: { next: (source) => void published.push(source) },
    requests: new PendingRequests<'import' | 'options'>(),
    log: { debug: (message) => void logged.push(message) },
  });
  return {
    deps,
    sent,
    inits,
    published,
    logged,
    // `importCard` reads `imported` when it is called, so a case can set a refusal after building
    // the fakes, as long as it does so before the import is sent.
    refuse: (error: Error) => {
      imported = Promise.reject(error);
    },
  };
}

describe('openIncomingCard', () => {
  // Loaded once here, so that each case waits for its own steps and not for the module's first load.
  beforeAll(() => import('../create/init/card-import-flow'));

  it('imports the file and opens its chat with the details step on top', async () => {
    const context = new FakeViewContext();
    const f = fakes();
    openIncomingCard(f.deps(context), file);
    // The chat and the details step are pushed separately, so the wait is for both; comparing
    // after the first push would be too early.
    await vi.waitFor(() => expect(context.pushed()).toHaveLength(2));
    expect(f.sent).toEqual([{ bytes: file.bytes, type: 'image/png' }]);
    expect(f.published).toEqual([ProfileChangeSource.userBotChanged]);
    expect(f.inits).toEqual([[['Bold', 'Kind'], bot]]);
    // The order matters: the chat lies below and the details step on top, so going back from the
    // details leads to the chat.
    expect(context.pushed()).toEqual([
      { name: '/chat', arguments: { bot, history: [], isOwner: true } },
      { name: '/createEdit', arguments: undefined },
    ]);
    expect(context.overlayEntries).toBe(0);
  });

  it('shows the server’s reason when it refuses the card, and opens nothing', async () => {
    const context = new FakeViewContext();
    const f = fakes();
    // The message shown is the one in the response body, not the error's own 'refused'.
    f.refuse(
      new ApiError('badResponse', 'refused', { status: 400, body: { message: 'The file is empty.' } }),
    );
    openIncomingCard(f.deps(context), file);
    await vi.waitFor(() => expect(context.messages).toEqual(['The file is empty.']));
    expect(context.pushed()).toEqual([]);
    expect(f.logged).toEqual(['failed to import a card: ']);
  });

  it('sends nothing and shows the default error when the creation options fail', async () => {
    const context = new FakeViewContext();
    const f = fakes(Promise.reject(new Error('offline')));
    openIncomingCard(f.deps(context), file);
    // The options and the flow's module are awaited with `Promise.all`, which rejects as soon as
    // the options do, so `onValue` never runs and no import starts.
    await settle();
    expect(f.sent).toEqual([]);
    expect(context.messages).toEqual(['Something went wrong.\nPlease try again.']);
  });

  it('refuses a file over the size limit before sending it', async () => {
    const context = new FakeViewContext();
    const f = fakes();
    // 8 * 1024 * 1024 + 1 is 8,388,609 bytes, one more than 8 MB. The size is taken from the
    // length of the array, so its contents do not matter.
    openIncomingCard(f.deps(context), { ...file, bytes: new Uint8Array(8 * 1024 * 1024 + 1) });
    await vi.waitFor(() => expect(context.messages).toEqual(['A card file may be at most 8 MB.']));
    expect(f.sent).toEqual([]);
  });

  it('opens nothing once the home has gone', async () => {
    const context = new FakeViewContext();
    const options = deferred<ReturnType<typeof makeBotCreateOptions>>();
    const f = fakes(options.promise);
    openIncomingCard(f.deps(context), file);
    // The view goes while the options are still pending. When they arrive, `onValue` finds no live
    // view and returns before it calls the import flow.
    context.mounted = false;
    options.resolve(makeBotCreateOptions());
    await settle();
    expect({ sent: f.sent, pushed: context.pushed() }).toEqual({ sent: [], pushed: [] });
  });
});
