/*
 * Sends push notifications behind one interface, either through Firebase Cloud Messaging or as a
 * log line where no credentials exist. A send resolves with the tokens that Firebase reported as
 * unregistered or invalid, so that the caller can drop them. The logging variant contacts no
 * service and so reports none. The Firebase variant holds an app from construction until `close`.
 */
import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import type { FastifyBaseLogger } from 'fastify';

export interface Notification {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/** Delivers a notification to devices; answers the tokens the push service no longer knows. */
export interface NotificationSender {
  send(tokens: readonly string[], notification: Notification): Promise<{ readonly staleTokens: string[] }>;
  close(): Promise<void>;
}

/** Writes notifications to the log instead of sending them: for machines without push credentials. */
export class LoggingNotificationSenderImpl implements NotificationSender {
  constructor(private readonly log: FastifyBaseLogger) {}

  send(tokens: readonly string[], notification: Notification): Promise<{ staleTokens: string[] }> {
    this.log.info(
      { devices: tokens.length, title: notification.title },
      'notification not sent: no push credentials',
    );
    return Promise.resolve({ staleTokens: [] });
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

const STALE_TOKEN_ERRORS = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** Firebase Cloud Messaging through firebase-admin, with a service-account file. */
export class FirebaseNotificationSenderImpl implements NotificationSender {
  private readonly app: App;

  constructor(credentialsFile: string) {
    // Read synchronously, so a missing file or malformed JSON makes the constructor throw rather
    // than the first send.
    const account = JSON.parse(readFileSync(credentialsFile, 'utf8')) as Record<string, string>;
    // firebase-admin registers apps by name within the process; the random suffix keeps two
    // senders from colliding.
    this.app = initializeApp({ credential: cert(account) }, `tessaly-push-${randomUUID()}`);
  }

  async send(tokens: readonly string[], notification: Notification): Promise<{ staleTokens: string[] }> {
    // `sendEachForMulticast` rejects an empty token list.
    if (tokens.length === 0) return { staleTokens: [] };
    const result = await getMessaging(this.app).sendEachForMulticast({
      tokens: [...tokens],
      notification: { title: notification.title, body: notification.body },
      data: { ...notification.data },
    });
    // Responses come in the order of the tokens, so the index leads back to the token: with a, b,
    // c sent and only the second unregistered, the result is [b]. Other errors leave their token
    // out, as they do not show that it is dead.
    const staleTokens = result.responses.flatMap((response, i) =>
      response.error !== undefined && STALE_TOKEN_ERRORS.has(response.error.code) ? [tokens[i] ?? ''] : [],
    );
    return { staleTokens };
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}
