/*
 * Tests the export of a character card from the fetch to the share sheet, with fakes for the API,
 * the sheet, the log and the view. `exportCard` returns nothing, so each case starts it, lets the
 * pending promises run with `settle`, and then reads what the fakes recorded: overlay entries,
 * shared files, messages and log lines. A deferred promise holds the fetch open where a case must
 * look at, or change, the view in between.
 */
import { makeBotV3 } from '@tessaly/contract/fixtures';
import { describe, expect, it } from 'vitest';
import { PendingRequests } from '../../common/ext/future-ext';
import { FakeShareSheet } from '../../platform/share/fake';
import { deferred, FakeViewContext, settle } from '../../test/fake-view-context';
import { cardFileName, exportCard, type CardExportApi } from './export-card';

const bot = makeBotV3({ botId: 'bot-7', botName: 'Captain Wren' });
const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);

/**
 * The caller supplies the promise for the bytes and so decides whether the fetch succeeds, fails
 * or waits. The log joins message and error into one string, which gives 'failed to export card:
 * Error: offline' for a failed fetch.
 */
function deps(bytes: Promise<Uint8Array>) {
  const asked: string[] = [];
  const logged: string[] = [];
  const api: CardExportApi = {
    exportCardPng: (botId) => {
      asked.push(botId);
      return bytes;
    },
  };
  const shareSheet = new FakeShareSheet();
  const log = { debug: (message: string, error?: unknown) => logged.push(`${message}${String(error)}`) };
  return {
    asked,
    logged,
    shareSheet,
    deps: { api, shareSheet, log, requests: new PendingRequests<'export'>() },
  };
}

describe('cardFileName', () => {
  // Names are trimmed before the check for an empty one, so three spaces fall back to
  // 'character.png'.
  it.each([
    ['Captain Wren', 'Captain Wren.png'],
    ['  Wren  ', 'Wren.png'],
    ['   ', 'character.png'],
  ])('names the card of "%s" "%s"', (botName, expected) => {
    expect(cardFileName({ botName })).toBe(expected);
  });
});

describe('exportCard', () => {
  it('fetches the card under the overlay and hands the file on', async () => {
    const context = new FakeViewContext();
    const bytes = deferred<Uint8Array>();
    const d = deps(bytes.promise);
    exportCard(context, d.deps, bot);
    await settle();
    // The fetch is still pending here, so the overlay must be up; it comes down only after the
    // bytes arrive and the file has been handed on.
    expect(context.overlayEntries).toBe(1);
    bytes.resolve(png);
    await settle();
    expect(context.overlayEntries).toBe(0);
    expect(d.asked).toEqual(['bot-7']);
    expect(d.shareSheet.sharedFiles).toEqual([
      { name: 'Captain Wren.png', mediaType: 'image/png', bytes: png },
    ]);
    expect({ messages: context.messages, logged: d.logged }).toEqual({ messages: [], logged: [] });
  });

  it('says nothing when the user backs out of the sheet', async () => {
    const context = new FakeViewContext();
    const d = deps(Promise.resolve(png));
    // Dismissal is an outcome the sheet resolves with, not an error, so it ends in `onValue`,
    // which does nothing.
    d.shareSheet.fileOutcome = 'dismissed';
    exportCard(context, d.deps, bot);
    await settle();
    expect(context.messages).toEqual([]);
  });

  it.each([
    ['the card cannot be fetched', 'fetch'],
    ['the platform refuses the file', 'share'],
  ])('shows the default error bar and logs when %s', async (_, failing) => {
    const context = new FakeViewContext();
    const d = deps(failing === 'fetch' ? Promise.reject(new Error('offline')) : Promise.resolve(png));
    // An Error as the outcome makes the fake sheet fail. Fetch and share form one promise chain,
    // so both failures end in the same `onError`.
    if (failing === 'share') d.shareSheet.fileOutcome = new Error('no sheet');
    exportCard(context, d.deps, bot);
    await settle();
    expect(context.messages).toEqual(['Something went wrong.\nPlease try again.']);
    expect(d.logged).toEqual([
      `failed to export card: Error: ${failing === 'fetch' ? 'offline' : 'no sheet'}`,
    ]);
    expect(context.overlayEntries).toBe(0);
  });

  it('shows no error on a view that has gone', async () => {
    const context = new FakeViewContext();
    const bytes = deferred<Uint8Array>();
    const d = deps(bytes.promise);
    exportCard(context, d.deps, bot);
    // The view goes while the fetch is pending. `onError` logs before it checks the view, so one
    // log line is expected but no message.
    context.mounted = false;
    bytes.reject(new Error('offline'));
    await settle();
    expect(context.messages).toEqual([]);
    expect(d.logged).toHaveLength(1);
  });
});
