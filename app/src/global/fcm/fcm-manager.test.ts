/*
 * Drives FcmManagerImpl with a fake messaging platform and an API client whose answers the tests
 * give by hand. Tokens enter through the fake's current token or its refresh stream, and the posts
 * they cause are recorded at once but stay pending until a test resolves or rejects them. That
 * makes it possible to overlap two updates and choose which finishes first. Log lines are
 * collected too, because a completed update shows only there.
 */
import type { FcmTokenUpdateRequest } from '@tessaly/contract';
import { describe, expect, it } from 'vitest';
import { createLogger, type LogLevel } from '../../common/util/log';
import { FakeMessaging } from '../../platform/messaging/fake';
import { FcmManagerImpl } from './fcm-manager';

const DEVICE_ID = '6f0c1a52-3a8e-4b7e-9d51-2f9d1c0e4b11';

/** Lets started promise chains run to their end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp() {
  const messaging = new FakeMessaging();
  const sent: FcmTokenUpdateRequest[] = [];
  // Filled in step with the sent list, so answers[1] settles the request in sent[1].
  const answers: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const apiClient = {
    updateFcmToken(request: FcmTokenUpdateRequest) {
      sent.push(request);
      return new Promise<void>((resolve, reject) => answers.push({ resolve, reject }));
    },
  };
  const opened: string[] = [];
  const tracker = { onNotificationClickOpenApp: () => opened.push('NOTIFICATION_CLICK_OPEN_APP') };
  const lines: { level: LogLevel; text: string }[] = [];
  const logger = createLogger({ enabled: true, sink: (level, text) => lines.push({ level, text }) });
  const manager = new FcmManagerImpl({ messaging, apiClient, deviceId: DEVICE_ID, tracker, logger });
  // Picks out completed updates only; a failed update logs a different text.
  const updatedLines = () => lines.filter((l) => l.text.includes('FCM token updated to BE:'));
  return { manager, messaging, sent, answers, opened, lines, updatedLines };
}

describe('FcmManagerImpl.updateToken', () => {
  it('posts the current token with the device id, after asking for permission', async () => {
    const { manager, messaging, sent, answers, updatedLines } = setUp();
    messaging.token = 'token-1';
    // Resolves once the post has started, not when it is answered, so the request can be inspected
    // while still pending.
    await manager.updateToken();
    expect(messaging.permissionRequests).toBe(1);
    expect(sent).toEqual([{ deviceId: DEVICE_ID, fcmToken: 'token-1' }]);

    answers[0]?.resolve();
    // The log line is written in promise callbacks after the answer, so the check has to wait for
    // them.
    await settle();
    expect(updatedLines().map((l) => l.text)).toEqual([
      expect.stringContaining('│ FCM token updated to BE:\n│ token-1'),
    ]);
    expect(updatedLines()[0]?.level).toBe('debug');
  });

  it('still posts the token when permission is refused', async () => {
    const { manager, messaging, sent } = setUp();
    messaging.permissionGranted = false;
    messaging.token = 'token-1';
    await manager.updateToken();
    expect(sent.map((r) => r.fcmToken)).toEqual(['token-1']);
  });

  it('skips empty tokens and posts a refreshed one without any user action', async () => {
    const { manager, messaging, sent } = setUp();
    await manager.updateToken();
    // Empty tokens are filtered out ahead of switchMap, so they neither post nor cancel an update
    // in flight.
    messaging.tokenRefresh.next('');
    expect(sent).toEqual([]);
    messaging.tokenRefresh.next('token-2');
    expect(sent.map((r) => r.fcmToken)).toEqual(['token-2']);
  });

  it('drops the pending update when a new token arrives: only the newer one completes', async () => {
    const { manager, messaging, sent, answers, updatedLines } = setUp();
    messaging.token = 'old';
    await manager.updateToken();
    messaging.tokenRefresh.next('new');
    expect(sent.map((r) => r.fcmToken)).toEqual(['old', 'new']);

    // Answered newest first. Both requests went out, but switchMap stopped listening to the first
    // when the second token came, so its late answer logs nothing.
    answers[1]?.resolve();
    answers[0]?.resolve();
    await settle();
    expect(updatedLines().map((l) => l.text)).toEqual([expect.stringContaining('│ new')]);
  });

  it('sends the same token again on every call, and each refresh once', async () => {
    const { manager, messaging, sent } = setUp();
    messaging.token = 'same';
    await manager.updateToken();
    // The second call unsubscribes the first call's listener; with both alive, the refresh would
    // be posted twice.
    await manager.updateToken();
    messaging.tokenRefresh.next('fresh');
    expect(sent.map((r) => r.fcmToken)).toEqual(['same', 'same', 'fresh']);
  });

  it('keeps going after a failed update', async () => {
    const { manager, messaging, sent, answers, updatedLines } = setUp();
    messaging.token = 'token-1';
    await manager.updateToken();
    answers[0]?.reject(new Error('offline'));
    // The rejection must be handled before the next token arrives; otherwise switchMap would drop
    // the failed update first and its error handling would not be exercised.
    await settle();
    messaging.tokenRefresh.next('token-2');
    answers[1]?.resolve();
    await settle();
    // The error is caught inside the single update, so the outer stream stays subscribed and still
    // posts token-2.
    expect(sent).toHaveLength(2);
    expect(updatedLines()).toHaveLength(1);
  });
});

describe('FcmManagerImpl.init', () => {
  it('reports a notification tap with an error-level log line and changes nothing else', async () => {
    const { manager, messaging, opened, lines, sent } = setUp();
    await manager.init();
    messaging.messageOpenedApp.next({ messageId: 'm-1', title: 'Hi', body: 'New reply', data: {} });
    expect(opened).toEqual(['NOTIFICATION_CLICK_OPEN_APP']);
    expect(lines).toEqual([
      { level: 'error', text: expect.stringContaining('│ FCM onMessageOpenedApp: {"messageId":"m-1"') },
    ]);
    // Tap listening and token sending are separate: init alone posts no token.
    expect(sent).toEqual([]);
  });
});
