/*
 * Builds the real app for a test around a fresh database, a scripted engine and a recording
 * notification sender, while sign-in goes through the shared Auth emulator. Global setup must have
 * provided the emulator's host and the PostgreSQL URL, which is empty for SQLite. Tests usually
 * sign up a user and pass it to requests that are injected without a socket; listening is needed
 * just for real connections. The engine and sender exposed on the result are the instances the app
 * uses, so tests can script replies and inspect what was sent. Closing ends the app and then drops
 * the database.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { EMULATOR_PROJECT_ID } from '@tessaly/testing';
import { buildApp, type AppParts } from '../../src/app';
import type { NotificationSender, Notification } from '../../src/push/notification-sender';
import { loadSettings } from '../../src/settings';
import { FakeEngine } from './fake-engine';

export interface TestUser {
  readonly token: string;
  readonly email: string;
  /** Headers as the app sends them. */
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * Keeps notifications in memory instead of delivering them, and reports no stale tokens, so the
 * caller is never told to forget a device.
 */
class RecordingNotificationSender implements NotificationSender {
  readonly sent: { tokens: readonly string[]; notification: Notification }[] = [];
  send(tokens: readonly string[], notification: Notification): Promise<{ staleTokens: string[] }> {
    this.sent.push({ tokens, notification });
    return Promise.resolve({ staleTokens: [] });
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

export interface TestServer {
  readonly app: FastifyInstance;
  readonly engine: FakeEngine;
  readonly notifications: RecordingNotificationSender;
  readonly databaseUrl: string;
  /** A new account in the Auth emulator, signed in. */
  signUp(email?: string | null): Promise<TestUser>;
  /** app.inject with a JSON body and the user's headers. */
  call(
    user: TestUser | null,
    method: InjectOptions['method'],
    url: string,
    body?: unknown,
  ): Promise<LightMyRequestResponse>;
  /** Listens on 127.0.0.1 and answers the base URL, for tests that need a real socket. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export const onPostgres = () => inject('postgresUrl') !== '';

/** A new account in the Auth emulator at `emulatorHost`, signed in; null makes one without an e-mail. */
export async function signUpWithEmulator(emulatorHost: string, email: string | null): Promise<TestUser> {
  // Without an e-mail and password, the sign-up endpoint creates an anonymous account, which is
  // how the null case gets a user with no address.
  const response = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(
        email === null
          ? { returnSecureToken: true }
          : { email, password: 'secret-password', returnSecureToken: true },
      ),
    },
  );
  if (!response.ok) throw new Error(`signUp failed: ${response.status} ${await response.text()}`);
  const { idToken } = (await response.json()) as { idToken: string };
  return {
    token: idToken,
    email: email ?? '',
    headers: {
      authorization: `Bearer ${idToken}`,
      deviceid: 'device-1',
      'app-version': 'KavoApp/1.4.2/57 Android/14 io.kavo',
    },
  };
}

/** A fresh, empty database: a file of its own on SQLite, a database of its own in the test cluster. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const clusterUrl = inject('postgresUrl');
  if (clusterUrl === '') {
    const dir = mkdtempSync(join(tmpdir(), 'tessaly-sqlite-'));
    return {
      url: `sqlite:${join(dir, 'test.sqlite')}`,
      // Removing the whole folder also takes files SQLite may keep beside the database. The
      // removal is synchronous, and the promise only fits the shared drop signature.
      drop: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })),
    };
  }
  // The name goes unquoted into the SQL below, as CREATE DATABASE takes no bind parameter. Hyphens
  // would be a syntax error there, so the UUID is stripped to hex digits behind a leading letter.
  const name = `test_${randomUUID().replaceAll('-', '')}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(clusterUrl);
  // Only the path changes, so the host, port and credentials of the cluster's URL carry over.
  url.pathname = `/${name}`;
  // Nothing is dropped here: the database stays in the cluster, which global setup stops after the
  // run.
  return { url: url.toString(), drop: () => Promise.resolve() };
}

export async function startTestServer(
  env: Readonly<Record<string, string>> = {},
  parts: Pick<AppParts, 'logStream'> = {},
): Promise<TestServer> {
  const emulatorHost = inject('authEmulatorHost');
  // firebase-admin reads this itself; it makes it accept the emulator's unsigned tokens.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
  const database = await freshDatabase();
  // The caller's env is spread last and wins: passing RATE_LIMIT_PER_USER as '3' replaces the
  // '100000' that otherwise keeps ordinary tests clear of the limit. The random APP_DIST_DIR names
  // a folder that is never created here.
  const settings = loadSettings({
    DATABASE_URL: database.url,
    FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
    LOG_LEVEL: 'silent',
    PUBLIC_URL: 'http://127.0.0.1:8787',
    APP_DIST_DIR: join(tmpdir(), `tessaly-no-app-${randomUUID()}`),
    RATE_LIMIT_PER_ADDRESS: '100000',
    RATE_LIMIT_PER_USER: '100000',
    GENERATION_SAVE_INTERVAL_MS: '0',
    ...env,
  });
  const engine = new FakeEngine();
  const notifications = new RecordingNotificationSender();
  const app = await buildApp(settings, { engine, notifications, ...parts });
  let userCount = 0;
  let baseUrl = '';

  return {
    app,
    engine,
    notifications,
    databaseUrl: database.url,
    // The default applies to undefined only, so null still reaches the emulator as an account
    // without an e-mail. The counter restarts with each server, giving user1, user2 and so on; the
    // random part keeps addresses apart between servers sharing the emulator.
    signUp(email = `user${++userCount}-${randomUUID().slice(0, 8)}@example.com`) {
      return signUpWithEmulator(emulatorHost, email);
    },
    // A null user sends a bearer header with an empty token. The JSON content type goes out only
    // with a body, because Fastify refuses an empty body declared as JSON; an explicit null is
    // still sent, as the text null.
    call(user, method, url, body) {
      return app.inject({
        method,
        url,
        headers: {
          ...(user?.headers ?? { authorization: 'Bearer ' }),
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
    },
    async listen() {
      // Repeated calls share one socket and get the stored URL, as Fastify cannot listen twice.
      if (app.server.listening) return baseUrl;
      // Port 0 lets the system choose a free port, which is then read back from the bound address.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      if (typeof address !== 'object' || address === null) throw new Error('not listening');
      baseUrl = `http://127.0.0.1:${address.port}`;
      return baseUrl;
    },
    async close() {
      // The app closes first so that it is done with the database before the files are removed.
      await app.close();
      await database.drop();
    },
  };
}
