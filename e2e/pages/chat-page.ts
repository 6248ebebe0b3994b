import { expect, type Locator, type Page } from '@playwright/test';

/** The default text of the error bar. */
const DEFAULT_ERROR = 'Something went wrong.\nPlease try again.';

/** One message of the chat list. */
export class ChatCellView {
  readonly text: Locator;
  readonly image: Locator;
  readonly rewrite: Locator;
  readonly regenerate: Locator;
  readonly like: Locator;
  readonly dislike: Locator;
  readonly rewriteField: Locator;
  readonly save: Locator;
  readonly discard: Locator;
  /** The version controls of a regenerated reply: "‹ 2/3 ›". */
  readonly previousVersion: Locator;
  readonly nextVersion: Locator;
  readonly versionLabel: Locator;

  constructor(readonly root: Locator) {
    this.text = root.getByTestId('message-text');
    this.image = root.locator('img.kv-chat-image');
    this.rewrite = root.getByRole('button', { name: 'Rewrite', exact: true });
    this.regenerate = root.getByRole('button', { name: 'Regenerate', exact: true });
    this.like = root.getByRole('button', { name: 'Like', exact: true });
    this.dislike = root.getByRole('button', { name: 'Dislike', exact: true });
    this.rewriteField = root.getByRole('textbox', { name: 'Rewrite the reply' });
    this.save = root.getByRole('button', { name: 'Save', exact: true });
    this.discard = root.getByRole('button', { name: 'Discard', exact: true });
    this.previousVersion = root.getByRole('button', { name: 'previous version', exact: true });
    this.nextVersion = root.getByRole('button', { name: 'next version', exact: true });
    this.versionLabel = root.locator('.kv-chat-versions__label');
  }

  /**
   * A finger moving sideways across the message by `dx` pixels (negative: to the left). Playwright's
   * touchscreen only taps, so the touch points go through the browser's input domain.
   */
  async swipe(dx: number): Promise<void> {
    const box = await this.text.boundingBox();
    if (box === null) throw new Error('nothing to swipe: the message is not laid out');
    const x = box.x + box.width / 2 - dx / 2;
    const y = box.y + box.height / 2;
    const page = this.root.page();
    const input = await page.context().newCDPSession(page);
    try {
      await input.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      const steps = 8;
      for (let step = 1; step <= steps; step += 1) {
        await input.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: x + (dx * step) / steps, y }],
        });
        await page.waitForTimeout(16);
      }
      // Resting before letting go leaves no fling behind, which would swallow the next tap.
      await page.waitForTimeout(100);
      await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await input.detach();
    }
  }

  /** The actions the cell offers, by their labels, left to right. */
  async actions(): Promise<string[]> {
    const labels = await this.root
      .locator('.kv-chat-actions button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    return labels;
  }

  /** The message text as drawn, with its line breaks. */
  drawnText(): Promise<string> {
    return this.text.evaluate((text) => (text as HTMLElement).innerText);
  }

  /** Waits until the reply has finished arriving and offers its actions. */
  async expectFinished(): Promise<this> {
    await expect(this.root).toHaveAttribute('data-type', 'normal');
    await expect(this.rewrite).toBeVisible();
    return this;
  }
}

/** "/chat": the header, the message list and the input row. */
export class ChatPage {
  readonly screen: Locator;
  readonly name: Locator;
  readonly back: Locator;
  readonly list: Locator;
  readonly cells: Locator;
  readonly field: Locator;
  readonly send: Locator;
  readonly options: Locator;
  readonly moreUsage: Locator;
  readonly menu: Locator;
  readonly deleteDialog: Locator;

  /** `pages`: the chat pages to look in; by default every one, which is one unless two overlap. */
  constructor(
    readonly page: Page,
    pages: Locator = page.locator('[data-route="/chat"]'),
  ) {
    this.screen = pages.getByTestId('chat-screen');
    this.name = this.screen.getByRole('heading', { level: 1 });
    this.back = this.screen.getByRole('button', { name: 'Back', exact: true });
    this.list = this.screen.getByTestId('message-list');
    this.cells = this.screen.getByTestId('chat-cell');
    this.field = this.screen.getByRole('textbox', { name: 'Type a message' });
    this.send = this.screen.getByRole('button', { name: 'Send', exact: true });
    this.options = this.screen.getByRole('button', { name: 'Options', exact: true });
    this.moreUsage = this.screen.getByRole('button', { name: 'More Usage' });
    // The menu and the dialog are overlays over every page, not part of the chat's own.
    this.menu = page.getByRole('menu');
    this.deleteDialog = page.getByRole('alertdialog', { name: 'Are you sure to delete this Bot?' });
  }

  /** The chat page on top only, also while the one before it is still sliding out. */
  static top(page: Page): ChatPage {
    return new ChatPage(page, page.locator('[data-route="/chat"]:not([inert])'));
  }

  async expectShown(botName: string): Promise<this> {
    await expect(this.name).toHaveText(botName);
    await expect(this.cells.first()).toBeVisible();
    return this;
  }

  cell(index: number): ChatCellView {
    return new ChatCellView(this.cells.nth(index));
  }

  /** The message at `index` of the whole conversation (the list draws only what is near the screen). */
  message(index: number): ChatCellView {
    return new ChatCellView(this.screen.locator(`[data-index="${index}"]`).getByTestId('chat-cell'));
  }

  last(): ChatCellView {
    return new ChatCellView(this.cells.last());
  }

  /** Types a message, sends it and waits for the whole reply. */
  async sendMessage(text: string): Promise<ChatCellView> {
    await this.field.fill(text);
    await this.send.tap();
    await expect(this.field).toHaveValue('');
    await expect(this.cells.filter({ hasText: text }).last()).toHaveAttribute('data-role', 'user');
    return this.last().expectFinished();
  }

  /** How far the list is from the end of its scroll range, in CSS pixels. */
  distanceToEnd(): Promise<number> {
    return this.list.evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop);
  }

  /** The characters the messages on screen belong to, top to bottom, read off their avatars. */
  authors(): Promise<string[]> {
    return this.cells.evaluateAll((cells) =>
      cells.map(
        (cell) => cell.querySelector('button[aria-label^="About "]')?.getAttribute('aria-label') ?? '',
      ),
    );
  }

  /** The texts of the messages on screen, top to bottom. */
  texts(): Promise<string[]> {
    return this.cells.evaluateAll((cells) =>
      cells.map((cell) => cell.querySelector('[data-testid="message-text"]')?.textContent ?? ''),
    );
  }

  async openMenu(): Promise<Locator> {
    await this.options.tap();
    await expect(this.menu).toBeVisible();
    return this.menu;
  }

  errorBar(text = DEFAULT_ERROR): Locator {
    return this.page.locator('ion-toast').filter({ hasText: text.split('\n')[0] });
  }
}
