/*
 * Reads and refreshes the list of recent chats through locators made once in the constructor,
 * which look at the page anew on each use.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { pullDown, PageRequests } from './discover-list-gestures';

/** The Chat tab: one row per recent conversation, newest first. */
export class ChatListPage {
  readonly rows: Locator;
  readonly requests: PageRequests;

  constructor(readonly page: Page) {
    this.rows = page.getByTestId('chat-list-cell');
    this.requests = new PageRequests(page, '/v2/bots/recent-chat');
  }

  /**
   * Matches the name anywhere in the row's text, ignoring case.
   */
  row(botName: string): Locator {
    return this.rows.filter({ hasText: botName });
  }

  /** What each row shows: the character's name and its last-message line. */
  async shown(): Promise<{ botName: string; lastMessage: string }[]> {
    const names = await this.rows.getByTestId('chat-list-cell-name').allTextContents();
    const lastMessages = await this.rows.getByTestId('chat-list-cell-last-message').allTextContents();
    // Names and last lines are paired by position, so each row must hold one of both.
    return names.map((botName, index) => ({ botName, lastMessage: lastMessages[index] ?? '' }));
  }

  async pullToRefresh(): Promise<void> {
    const empty = this.page.getByText('Tap to refresh.').filter({ visible: true });
    // count() does not wait, so the list should have loaded; with no rows, the visible hint is
    // pulled instead.
    const target = (await this.rows.count()) > 0 ? this.rows.first() : empty;
    await pullDown(this.page, target);
  }

  async expectRows(count: number): Promise<void> {
    await expect(this.rows).toHaveCount(count);
  }
}
