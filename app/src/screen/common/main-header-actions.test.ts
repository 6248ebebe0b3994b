/*
 * Runs startCreation against a fake view context that records pushed routes, messages and overlay
 * entries, and openCommunityDiscord against an opener that records links. Both actions return
 * before their promises settle, so a test starts the action, awaits settle and then reads the
 * record. Deferred promises hold a step open where the state in between matters.
 */
import { type BotCreateOptions } from '@tessaly/contract';
import { makeBotCreateOptions } from '@tessaly/contract/fixtures';
import { describe, expect, it } from 'vitest';
import { PendingRequests } from '../../common/ext/future-ext';
import type { LinkOpener } from '../../platform/launcher/types';
import { deferred, FakeViewContext, settle } from '../../test/fake-view-context';
import { openCommunityDiscord, startCreation } from './main-header-actions';

/**
 * Starts one creation with the given sign-in answer and options. The answer may be a promise that
 * is still pending, as Promise.resolve passes it through. The request count is handed out as a
 * function because it changes after this returns.
 */
function creation(loggedIn: boolean | Promise<boolean>, options: Promise<BotCreateOptions>) {
  const context = new FakeViewContext();
  let optionRequests = 0;
  const api = {
    botCrateOptions: () => {
      optionRequests += 1;
      return options;
    },
  };
  startCreation(context, { isLoggedIn: () => Promise.resolve(loggedIn) }, api, new PendingRequests());
  return { context, optionRequests: () => optionRequests };
}

describe('startCreation', () => {
  it('opens sign-in without asking for anything while signed out', async () => {
    const { context, optionRequests } = creation(false, Promise.resolve(makeBotCreateOptions()));
    await settle();
    expect(context.pushed()).toEqual([{ name: '/login', arguments: undefined }]);
    expect(optionRequests()).toBe(0);
  });

  it('opens the trait step with the offered tags and no character', async () => {
    const options = deferred<BotCreateOptions>();
    const { context } = creation(true, options.promise);
    await settle();
    // The options are still pending here, so the overlay is up; once they arrive it must be gone.
    expect(context.overlayEntries).toBe(1);
    options.resolve(makeBotCreateOptions({ tags: ['brave', 'witty'] }));
    await settle();
    expect(context.overlayEntries).toBe(0);
    expect(context.pushed()).toEqual([{ name: '/createInit', arguments: { tags: ['brave', 'witty'] } }]);
  });

  it('shows the default error when the options cannot be loaded', async () => {
    const { context } = creation(true, Promise.reject(new Error('offline')));
    await settle();
    expect(context.pushed()).toEqual([]);
    expect(context.messages).toEqual(['Something went wrong.\nPlease try again.']);
  });

  it('does nothing for a view closed before the sign-in answer', async () => {
    const signedIn = deferred<boolean>();
    const { context, optionRequests } = creation(signedIn.promise, Promise.resolve(makeBotCreateOptions()));
    // The view closes while the sign-in answer is pending. The answer is then true, the one that
    // would otherwise go on to request the options.
    context.mounted = false;
    signedIn.resolve(true);
    await settle();
    expect(optionRequests()).toBe(0);
    expect(context.pushed()).toEqual([]);
  });
});

describe('openCommunityDiscord', () => {
  it('hands the invite link to the platform and absorbs a refusal', async () => {
    const opened: string[] = [];
    const opener: LinkOpener = {
      open: (url) => {
        opened.push(url);
        // A rejection nobody handles fails the test run, so this also checks that the action
        // catches it.
        return Promise.reject(new Error('no browser'));
      },
    };
    openCommunityDiscord(opener);
    await settle();
    expect(opened).toEqual(['https://discord.gg/tessaly']);
  });
});
