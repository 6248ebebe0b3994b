/*
 * Checks the recent chats list against what the backend reports for the same account.
 * Conversations are created through the backend and not the screen, so the list learns of them
 * only by loading again: first by a pull, later by itself when a chat is left. Backend messages
 * pass through lineOf before comparison, because rows show them without narration stars.
 */
import { expect, test } from '../fixtures/app-test';
import { ChatListPage } from '../pages/chat-list-page';
import { signInOnDiscover } from '../pages/discover-sign-in';
import { ChatPage } from '../pages/chat-page';
import { DiscoverTabPage, expectOwnerFlag, leaveChat } from '../pages/discover-tab-page';

/** The row's line for a last message: the narration stars dropped, outer blanks trimmed. */
const lineOf = (lastMessage: string) => lastMessage.replaceAll('*', '').trim();

test.describe('recent chats', () => {
  test('list the conversations with their last messages and reload by themselves when a chat is left', async ({
    launcher,
    page,
    baseURL,
  }) => {
    const discover = new DiscoverTabPage(page);
    const chats = new ChatListPage(page);
    const { home, backend, invitation } = await signInOnDiscover(launcher, baseURL ?? '', 'recent');
    await invitation.cancel();
    const [firstBot, secondBot] = await discover.answeredPage(1);
    // Destructuring a shorter feed page yields undefined, so this stops with a clear reason.
    if (firstBot === undefined || secondBot === undefined)
      throw new Error('the feed has fewer than two characters');
    await backend.chat(firstBot.botId, 'Hello there!');
    await backend.chat(secondBot.botId, 'What brings you here?');

    // The tab loaded when the home tabs opened, before these chats: a pull brings them in.
    await home.select('Chat');
    await chats.pullToRefresh();
    await chats.expectRows(2);
    const expected = (await backend.recentChats()).map((chat) => ({
      ...chat,
      lastMessage: lineOf(chat.lastMessage),
    }));
    expect(await chats.shown()).toEqual(expected);
    // Comparing sets checks that each request asked for 10 rows, however many requests there were.
    expect(new Set(chats.requests.pageSizes())).toEqual(new Set([10]));

    await chats.row(firstBot.botName).tap();
    const chat = await new ChatPage(page).expectShown(firstBot.botName);
    await expectOwnerFlag(chat, false);
    // Sent behind the open chat's back, so the new last message can reach the list only through a
    // reload.
    await backend.chat(firstBot.botId, 'One more thing.');
    // The mark goes before leaving, so [1] below means one request, for the first page.
    const reloaded = chats.requests.mark();
    await leaveChat(chat);

    await expect.poll(() => chats.requests.pages(reloaded)).toEqual([1]);
    const after = (await backend.recentChats()).map((entry) => ({
      ...entry,
      lastMessage: lineOf(entry.lastMessage),
    }));
    await expect.poll(() => chats.shown()).toEqual(after);
  });

  test("a conversation with the user's own character opens with the owner flag", async ({
    launcher,
    page,
    baseURL,
  }) => {
    const chats = new ChatListPage(page);
    const { home, backend, invitation } = await signInOnDiscover(launcher, baseURL ?? '', 'own-chat');
    await invitation.cancel();
    // The base-36 timestamp keeps the name distinct between runs, so the row lookup finds this
    // character.
    const own = await backend.createPublicBot(`Own Chat ${Date.now().toString(36)}`);
    await backend.chat(own.botId, '*knocks* Anyone home?');

    await home.select('Chat');
    await chats.pullToRefresh();
    await chats.expectRows(1);
    await chats.row(own.botName).tap();
    await expectOwnerFlag(await new ChatPage(page).expectShown(own.botName), true);
  });
});
