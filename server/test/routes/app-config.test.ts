/*
 * Checks the route that tells the Android app whether it must upgrade, with the server's minimum
 * build set to 57. A table covers the app-version header, and a second test looks into the
 * database to see that the route leaves the users table alone.
 */
import { AppConfigResponse } from '@tessaly/contract';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database';
import { startTestServer, type TestServer } from '../harness/test-server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ MIN_SUPPORTED_APP_BUILD: '57' });
});
afterAll(() => server.close());

// The build is the number after the second slash, and the minimum itself is still accepted: 56 is
// below 57 and must upgrade, 57 and 100 need not. A header that cannot be read, or none, must not
// force an upgrade.
it.each([
  ['KavoApp/1.4.1/56 Android/14 io.kavo', true],
  ['KavoApp/1.4.2/57 Android/14 io.kavo', false],
  ['KavoApp/2.0.0/100 Android/15 io.kavo', false],
  ['something else', false],
  [undefined, false],
])('tells the app %s to upgrade: %s', async (appVersion, forceUpgrade) => {
  // Injects directly so that the test controls the headers; for undefined the app-version header
  // is left out altogether.
  const response = await server.app.inject({
    method: 'GET',
    url: '/v1/app/android/app-configs',
    headers: { authorization: 'Bearer ', ...(appVersion === undefined ? {} : { 'app-version': appVersion }) },
  });
  expect(response.statusCode).toBe(200);
  expect(AppConfigResponse.fromJson(response.json())).toEqual(
    AppConfigResponse.create({ forceUpgrade, minSupportedVersion: 57 }),
  );
});

it('answers a signed-in app without reading or making its user’s row', async () => {
  // A connection of the test's own, closed in finally even when an expectation fails.
  const db = openDatabase(server.databaseUrl);
  try {
    const user = await server.signUp();
    const response = await server.call(user, 'GET', '/v1/app/android/app-configs');
    expect(response.statusCode).toBe(200);
    expect(await db.selectFrom('users').select('id').where('email', '=', user.email).execute()).toEqual([]);
    // The next call that needs the user makes it.
    expect((await server.call(user, 'GET', '/v1/user/profile')).statusCode).toBe(200);
    // Proves that the empty result above meant "not made yet", not a query that finds nobody.
    expect(await db.selectFrom('users').select('id').where('email', '=', user.email).execute()).toHaveLength(
      1,
    );
  } finally {
    await db.destroy();
  }
});
