/*
 * Exercises the navigator through `appRouter`, with recording observers and dialogs in place of
 * real screens. The cases cover the starting route, the results handed back to openers, the order
 * in which observers hear of closings, and how Back is shared between dialogs and routes. The last
 * group checks when closing a chat signals a reload. Each case builds its own navigator, so keys,
 * stacks and logs don't leak between them. Calls to `push` are marked `void` where the closing
 * result doesn't matter.
 */
import { makeBotV3, makeUserProfile } from '@tessaly/contract/fixtures';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { appRouter } from './app-router';
import { ConversationUpdateObserver } from './conversation-update-observer';
import type { NavigatorObserver, ObservedRoute } from './navigator-observer';
import type { RoutePath } from './routes';

const chatArgs = { bot: makeBotV3(), history: [], isOwner: false };

/**
 * Pushes and pops go into one array, so their relative order can be checked. Tests that care only
 * about later events empty it with `events.length = 0`, which keeps the array the observer writes
 * to.
 */
function recordingObserver() {
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (route: ObservedRoute, previous?: ObservedRoute) =>
      events.push(`push ${route.name} over ${previous?.name}`),
    didPop: (route: ObservedRoute, previous?: ObservedRoute) =>
      events.push(`pop ${route.name} to ${previous?.name}`),
  };
  return { observer, events };
}

const names = (stack: readonly { name: RoutePath }[]) => stack.map((route) => route.name);

describe('appRouter', () => {
  it.each([
    [false, '/intro'],
    [true, '/'],
  ])('starts at the right place when terms agreed is %s', (agreed, first) => {
    expect(names(appRouter([], agreed).stack)).toEqual([first]);
  });

  it('replaces the intro with the root so going back cannot return to it', () => {
    const navigator = appRouter([], false);
    navigator.replace('/');
    // Replacing takes the intro off before the root goes on, so the stack never holds two routes
    // and `pop` has nothing to close.
    expect(names(navigator.stack)).toEqual(['/']);
    expect(navigator.canPop).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(names(navigator.stack)).toEqual(['/']);
  });
});

describe('AppNavigator', () => {
  it('pushes with the argument and completes the push with the pop result', async () => {
    const navigator = appRouter([], true);
    const profile = makeUserProfile();
    const result = navigator.push('/manageAccount', profile);
    expect(navigator.top.name).toBe('/manageAccount');
    expect(navigator.top.arguments).toBe(profile);
    navigator.pop('deleted');
    // The promise was already resolved by the pop above; awaiting it afterwards still yields the
    // result.
    await expect(result).resolves.toBe('deleted');
    expect(names(navigator.stack)).toEqual(['/']);
  });

  it('completes with undefined when the route is closed without a result or replaced', async () => {
    const navigator = appRouter([], true);
    const closed = navigator.push('/login');
    navigator.pop();
    const replaced = navigator.push('/createEdit');
    navigator.replace('/user');
    // The two promises complete by different paths: /login through `pop` without a result,
    // /createEdit through `replace`, which resolves the opener with undefined.
    await expect(closed).resolves.toBeUndefined();
    await expect(replaced).resolves.toBeUndefined();
    expect(names(navigator.stack)).toEqual(['/', '/user']);
  });

  it('opens argument-free routes by path and rejects unknown paths and missing arguments', () => {
    const navigator = appRouter([], true);
    void navigator.pushPath('/privacyPolicy');
    expect(navigator.top.name).toBe('/privacyPolicy');
    // The error is thrown at once and not as a rejected promise, hence the wrapping function. Both
    // checks run before anything is pushed, which is why the stack below is unchanged.
    expect(() => navigator.pushPath('/nowhere')).toThrow('no route /nowhere');
    expect(() => navigator.pushPath('/chat')).toThrow('route /chat needs an argument');
    expect(names(navigator.stack)).toEqual(['/', '/privacyPolicy']);
  });

  it('tells the top route from covered ones, and two openings of a route apart', () => {
    const navigator = appRouter([], true);
    const root = navigator.top;
    void navigator.push('/login');
    const first = navigator.top;
    void navigator.push('/login');
    expect(navigator.isTop(root)).toBe(false);
    // `first` and the current top are both /login; only their keys differ, and `isTop` compares
    // keys.
    expect(navigator.isTop(first)).toBe(false);
    expect(navigator.isTop(navigator.top)).toBe(true);
  });

  it('publishes every new stack, never changing a published one', () => {
    const navigator = appRouter([], true);
    const seen: (readonly unknown[])[] = [];
    navigator.stack$.subscribe((stack) => seen.push(stack));
    void navigator.push('/login');
    navigator.pop();
    // The leading 1 is the replayed current stack; the push and the pop then publish a new frozen
    // array each.
    expect(seen.map((stack) => stack.length)).toEqual([1, 2, 1]);
    expect(Object.isFrozen(seen[1])).toBe(true);
  });

  it('popUntil "/" over root, chat, trait and details closes three, observed one by one', () => {
    const { observer, events } = recordingObserver();
    const navigator = appRouter([observer], true);
    void navigator.push('/chat', chatArgs);
    void navigator.push('/createInit', { tags: ['Funny'] });
    void navigator.push('/createEdit');
    events.length = 0;
    navigator.popUntil('/');
    expect(names(navigator.stack)).toEqual(['/']);
    // Each closing names the route it uncovers, because the item is already off the stack when
    // observers are told.
    expect(events).toEqual(['pop /createEdit to /createInit', 'pop /createInit to /chat', 'pop /chat to /']);
  });

  it('popUntil on the top path closes nothing', () => {
    const { observer, events } = recordingObserver();
    const navigator = appRouter([observer], true);
    void navigator.push('/chat', chatArgs);
    events.length = 0;
    navigator.popUntil('/chat');
    expect(names(navigator.stack)).toEqual(['/', '/chat']);
    expect(events).toEqual([]);
  });

  it('popUntil a path that is not on the stack stops at the last route', () => {
    const navigator = appRouter([], true);
    void navigator.push('/login');
    // /login is closed first, then `pop` returns false at the root, and that ends the loop
    // although the path was never found.
    navigator.popUntil('/growth');
    expect(names(navigator.stack)).toEqual(['/']);
  });

  it('tells observers about pushes and pops but not about replacements', () => {
    const { observer, events } = recordingObserver();
    const navigator = appRouter([observer], false);
    navigator.replace('/');
    void navigator.push('/login');
    navigator.pop();
    // The replacement leaves no event, yet it took effect: the push is reported over / and not
    // over /intro.
    expect(events).toEqual(['push /login over /', 'pop /login to /']);
  });
});

/** A dialog that records what the navigator asks of it and closes the way a real one does. */
function recordingDialog(
  navigator: ReturnType<typeof appRouter>,
  name: string,
  log: string[],
  stays = false,
) {
  // The callbacks use `handle` before it is assigned in reading order. This works because
  // `presentDialog` only stores the layer, so they run after it has returned.
  const handle = navigator.presentDialog({
    onBack: () => {
      log.push(`back ${name}`);
      if (!stays) handle.close();
    },
    remove: () => {
      log.push(`remove ${name}`);
      // The navigator has already dropped the dialog from its list when it calls `remove`, so this
      // close finds nothing and changes nothing.
      handle.close();
    },
  });
  return handle;
}

describe('AppNavigator dialogs', () => {
  it.each<[string, (n: ReturnType<typeof appRouter>) => void, string[], string[]]>([
    ['on the root route', () => undefined, ['/'], ['/']],
    ['over a route', (n) => void n.push('/chat', chatArgs), ['/', '/chat'], ['/']],
  ])('Back closes the dialog %s before any route', (_, open, afterDialog, afterRoute) => {
    const navigator = appRouter([], true);
    open(navigator);
    const log: string[] = [];
    recordingDialog(navigator, 'a', log);
    // One dialog plus the routes above the last one equals the number of routes: 1 + 0 on the
    // root, 1 + 1 over the chat.
    expect(navigator.backDepth).toBe(afterDialog.length);

    expect(navigator.back()).toBe(true);
    expect(log).toEqual(['back a']);
    expect(names(navigator.stack)).toEqual(afterDialog);
    expect(navigator.backDepth).toBe(afterDialog.length - 1);

    // With the dialog gone, a second Back closes the chat and returns true, but on the root alone
    // it returns false.
    expect(navigator.back()).toBe(afterRoute.length < afterDialog.length);
    expect(names(navigator.stack)).toEqual(afterRoute);
    expect(navigator.backDepth).toBe(0);
  });

  it('closes nested dialogs top first, whatever order they were closed in otherwise', () => {
    const navigator = appRouter([], true);
    const log: string[] = [];
    const first = recordingDialog(navigator, 'first', log);
    recordingDialog(navigator, 'second', log);
    recordingDialog(navigator, 'third', log);
    expect(navigator.backDepth).toBe(3);
    navigator.back();
    // Back took the third dialog, and this removes the bottom one out of order. The repeated close
    // must not remove another dialog, so the second one is left and the depth is 1.
    first.close();
    first.close();
    expect(navigator.backDepth).toBe(1);
    navigator.back();
    expect(log).toEqual(['back third', 'back second']);
    expect(navigator.back()).toBe(false);
  });

  it('spends Back on a dialog that must stay, and the app stays too', () => {
    const navigator = appRouter([], true);
    const log: string[] = [];
    const handle = recordingDialog(navigator, 'upgrade', log, true);
    // Back counts as handled whenever a dialog is open, even if it refuses to close, so the caller
    // doesn't leave the app.
    expect(navigator.back()).toBe(true);
    expect(navigator.back()).toBe(true);
    expect(log).toEqual(['back upgrade', 'back upgrade']);
    expect(navigator.backDepth).toBe(1);
    handle.close();
    expect(navigator.backDepth).toBe(0);
  });

  it('takes a dialog away with the route it was opened over, not with others', () => {
    const { observer, events } = recordingObserver();
    const navigator = appRouter([observer], true);
    const log: string[] = [];
    recordingDialog(navigator, 'root', log);
    void navigator.push('/chat', chatArgs);
    recordingDialog(navigator, 'menu', log);
    recordingDialog(navigator, 'delete', log);
    void navigator.push('/roleDetail', { bot: makeBotV3() });
    // The closing route owns no dialogs. Those opened over the chat and the root belong to other
    // keys and stay.
    navigator.pop();
    expect(log).toEqual([]);
    events.length = 0;

    navigator.popUntil('/');
    // Only the chat's dialogs are removed, the latest opened first. The root's dialog is what
    // remains in the depth of 1.
    expect(log).toEqual(['remove delete', 'remove menu']);
    expect(events).toEqual(['pop /chat to /']);
    expect(navigator.backDepth).toBe(1);
    navigator.back();
    expect(log.at(-1)).toBe('back root');
  });

  it("takes the replaced route's dialogs away", () => {
    const navigator = appRouter([], false);
    const log: string[] = [];
    recordingDialog(navigator, 'intro', log);
    // `replace` drops the dialogs of the outgoing route just as `pop` does, since their owner's
    // key is gone for good.
    navigator.replace('/');
    expect(log).toEqual(['remove intro']);
    expect(navigator.backDepth).toBe(0);
  });

  it('publishes the depth only when it changes', () => {
    const navigator = appRouter([], true);
    const seen: number[] = [];
    navigator.backDepth$.subscribe((depth) => seen.push(depth));
    void navigator.push('/login');
    const dialog = navigator.presentDialog({ onBack: () => undefined, remove: () => undefined });
    navigator.replace('/user');
    dialog.close();
    navigator.pop();
    // Start 0, push 1, dialog 2, then the replacement drops the dialog and publishes 1 once.
    // Closing that dialog again publishes nothing, and the pop gives 0.
    expect(seen).toEqual([0, 1, 2, 1, 0]);
  });
});

describe('ConversationUpdateObserver', () => {
  function watched() {
    const subject = new Subject<boolean>();
    const published: boolean[] = [];
    subject.subscribe((value) => published.push(value));
    const navigator = appRouter([new ConversationUpdateObserver(subject)], true);
    return { navigator, published };
  }

  it('publishes exactly one true when a chat is closed', () => {
    const { navigator, published } = watched();
    void navigator.push('/chat', chatArgs);
    navigator.pop();
    expect(published).toEqual([true]);
  });

  it('publishes one true per chat closed by popUntil', () => {
    const { navigator, published } = watched();
    void navigator.push('/chat', chatArgs);
    void navigator.push('/createInit', { tags: [], bot: makeBotV3() });
    void navigator.push('/createEdit');
    navigator.popUntil('/');
    // Three routes close, but only one of them is a chat.
    expect(published).toEqual([true]);
  });

  it.each<[string, (n: ReturnType<typeof appRouter>) => void]>([
    [
      'closing another screen',
      (n) => {
        void n.push('/roleDetail', { bot: makeBotV3() });
        n.pop();
      },
    ],
    ['opening a chat', (n) => void n.push('/chat', chatArgs)],
    [
      'replacing a chat',
      (n) => {
        void n.push('/chat', chatArgs);
        // Observers aren't told of replacements, so the chat's departure goes unsignalled here.
        n.replace('/user');
      },
    ],
    [
      'closing a screen above a chat',
      (n) => {
        void n.push('/chat', chatArgs);
        void n.push('/login');
        // The observer looks at the route that closed, /login, and not at the chat it uncovers.
        n.pop();
      },
    ],
  ])('publishes nothing on %s', (_, act) => {
    const { navigator, published } = watched();
    act(navigator);
    expect(published).toEqual([]);
  });
});
