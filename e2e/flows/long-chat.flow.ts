/*
 * Runs the chat screen against conversations of hundreds of messages, on a server and SQLite file
 * of its own. Each test sends one real turn through the app, leaves the chat, writes older rows
 * straight into the database and opens the chat again. That order matters, because the seeding
 * needs a conversation to extend and the reopened chat must load its history anew. The first test
 * follows the paging through the requests and the topmost line on screen; the second checks that a
 * new turn is brought into view quickly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { freePort, type Child } from '@tessaly/testing';
import { expect, test } from '../fixtures/app-test';
import { routeBackendTo } from '../fixtures/own-server';
import { LOG_DIR } from '../harness/global-setup';
import { runningStack } from '../harness/running-stack';
import { startServer } from '../harness/stack';
import { ChatPage } from '../pages/chat-page';
import { DiscoverFeed } from '../pages/discover-feed';
import { signInOnDiscover } from '../pages/discover-sign-in';

const CHARACTER = 'Odessa Vale';
/** Stored before the flow's own first turn: three pages of the history and then some. */
const SEEDED = 330;

async function openFromFeed(page: Page): Promise<ChatPage> {
  await new DiscoverFeed(page).card(CHARACTER).getByRole('button', { name: 'Chat Now' }).tap();
  return new ChatPage(page).expectShown(CHARACTER);
}

/** Puts `count` stored messages "Seeded line 0"… in front of the conversation used last. */
function seedEarlierMessages(databaseFile: string, count: number): void {
  const db = new Database(databaseFile);
  try {
    // Picks the conversation by its latest update, so the caller must have just sent a turn in the
    // one it wants extended.
    const { id } = db.prepare('select id from conversations order by updated_at desc limit 1').get() as {
      id: string;
    };
    const { first } = db
      .prepare('select min(created_at) as first from messages where conversation_id = ?')
      .get(id) as { first: number };
    db.transaction(() => {
      // Moves the existing rows up first, to free the numbers 1 to `count`. With 330 seeds, a row
      // numbered 1 becomes 331 and follows the last seed directly.
      db.prepare('update messages set seq = seq + ? where conversation_id = ?').run(count, id);
      const insert = db.prepare(
        `insert into messages (id, conversation_id, seq, role, content, status, generating, created_at)
         values (?, ?, ?, ?, ?, 'INIT', 0, ?)`,
      );
      for (let i = 0; i < count; i++) {
        const role = i % 2 === 0 ? 'user' : 'assistant';
        // Times run in the same order as `seq`, 1000 apart, and end before the oldest real
        // message: of 330 seeds, number 0 lies 330000 before it and number 329 lies 1000 before
        // it.
        insert.run(`seed-${i}`, id, i + 1, role, `Seeded line ${i}`, first - (count - i) * 1000);
      }
    })();
  } finally {
    db.close();
  }
}

/** The number of the topmost seeded message on screen, or undefined when none is. */
function topSeededLine(chat: ChatPage): Promise<number | undefined> {
  // The callback runs in the browser, so it can use only what it is handed, not variables of this
  // file. Only the first cell reaching below the list's top edge is read, so the result is also
  // undefined when that cell holds no seeded text.
  return chat.list.evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    // The one-pixel margin leaves out a cell that has scrolled away but still touches the edge
    // through rounding.
    const cells = [...list.querySelectorAll('[data-testid="chat-cell"]')].filter(
      (cell) => cell.getBoundingClientRect().bottom > top + 1,
    );
    cells.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    const match = /Seeded line (\d+)/.exec(cells[0]?.textContent ?? '');
    return match === null ? undefined : Number(match[1]);
  });
}

test.describe('a long conversation', () => {
  let workDir: string;
  let server: Child;
  let serverUrl: string;

  test.beforeAll(async () => {
    workDir = mkdtempSync(join(tmpdir(), 'tessaly-e2e-long-chat-'));
    const port = await freePort();
    server = await startServer({
      port,
      authEmulatorHost: runningStack().authEmulatorHost,
      databaseUrl: `sqlite:${join(workDir, 'tessaly.sqlite')}`,
      appDistDir: join(workDir, 'no-app'),
      logFile: join(LOG_DIR, `long-chat-server-${port}.log`),
      env: { RATE_LIMIT_PER_ADDRESS: '100000' },
    });
    serverUrl = `http://127.0.0.1:${port}`;
  });
  test.afterAll(async () => {
    // The server holds the database open, so it is stopped before its directory is removed.
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  });

  test('opens at its newest page, pages back to the first message in place, and jumps to the latest', async ({
    page,
    launcher,
  }) => {
    // Set up before signing in, so the account and its conversation are created on the server
    // whose file is seeded later.
    await routeBackendTo(page, serverUrl);
    const history: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/v1/message/history/')) history.push(new URL(request.url()).search);
    });
    const { invitation } = await signInOnDiscover(launcher, runningStack().appUrl, 'long-chat');
    await invitation.cancel();

    let chat = await openFromFeed(page);
    await chat.sendMessage('Where does the old road lead?');
    await chat.back.tap();
    await expect(chat.screen).toHaveCount(0);
    seedEarlierMessages(join(workDir, 'tessaly.sqlite'), SEEDED);
    // The two extra rows are the real turn: the user's message and its reply.
    const total = SEEDED + 2;

    // Forgets the requests of the first opening, so the list below starts with the reopened chat.
    history.length = 0;
    chat = await openFromFeed(page);
    // The newest page, shown from its oldest message, and at once the page before it, in front.
    const firstShown = total - 100;
    await expect(chat.message(100).root).toContainText(`Seeded line ${firstShown}`);
    expect(history.slice(0, 2)).toEqual(['?limit=100', `?before=seed-${firstShown}&limit=100`]);
    expect(await topSeededLine(chat)).toBe(firstShown);
    await expect(chat.screen.locator('[data-type="greeting"]')).toHaveCount(0);

    // Screen by screen up to the first message: the reader's place never jumps.
    const seen = [firstShown];
    for (let step = 0; step < 400 && seen.at(-1) !== 0; step++) {
      // Moving 80 percent of the height keeps some lines in common between steps. The instant
      // behaviour avoids measuring halfway through an animation.
      await chat.list.evaluate((list) =>
        list.scrollBy({ top: -list.clientHeight * 0.8, behavior: 'instant' }),
      );
      // Gives the list a frame and a little more time to react to the scroll before it is
      // measured.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30))),
      );
      const line = await topSeededLine(chat);
      if (line !== undefined) seen.push(line);
    }
    expect(seen.at(-1)).toBe(0);
    // How far up each step moved the list.
    const moves: number[] = [];
    let previous: number | undefined;
    for (const line of seen) {
      if (previous !== undefined) moves.push(previous - line);
      previous = line;
    }
    expect(Math.min(...moves)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...moves)).toBeLessThanOrEqual(12);
    await expect(chat.message(0).root).toContainText('Seeded line 0');
    expect(history).toEqual([
      '?limit=100',
      `?before=seed-${firstShown}&limit=100`,
      `?before=seed-${firstShown - 100}&limit=100`,
      `?before=seed-${firstShown - 200}&limit=100`,
    ]);

    // Far from the end, the "latest" control takes the reader there.
    const latest = chat.screen.getByRole('button', { name: 'latest' });
    await latest.tap();
    await expect.poll(() => chat.distanceToEnd()).toBeLessThanOrEqual(10);
    await expect(chat.message(total - 1).root).toBeInViewport();
    await expect(latest).toHaveCount(0);
  });

  test('a reply sent right after opening a long conversation comes on screen at once', async ({
    page,
    launcher,
  }) => {
    await routeBackendTo(page, serverUrl);
    const { invitation } = await signInOnDiscover(launcher, runningStack().appUrl, 'long-chat-reply');
    await invitation.cancel();
    let chat = await openFromFeed(page);
    await chat.sendMessage('Hello again.');
    await chat.back.tap();
    await expect(chat.screen).toHaveCount(0);
    // Walking a screen per step from the top of the newest page alone would take seconds.
    seedEarlierMessages(join(workDir, 'tessaly.sqlite'), 1000);

    chat = await openFromFeed(page);
    const text = 'And after the bridge?';
    await chat.field.fill(text);
    await chat.send.tap();
    // The short timeout is the point of the test: the message must be in view within two seconds
    // although the chat opened far above its end.
    await expect(chat.cells.filter({ hasText: text }).last()).toBeInViewport({ timeout: 2000 });
    const reply = await chat.last().expectFinished();
    await expect(reply.root).toBeInViewport();
    // Checked after the reply has finished, so the list must also have stayed at its end while the
    // reply came in.
    await expect.poll(() => chat.distanceToEnd()).toBeLessThanOrEqual(10);
  });
});
