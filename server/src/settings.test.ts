/*
 * Checks how `loadSettings` turns environment variables into typed settings: defaults, parsed
 * values and refusals. Each case passes its own object literal as the environment, so the cases
 * share no state and can run in any order. Accepted values are mostly compared with
 * `toMatchObject`, which ignores settings a case does not list. Refusals are matched by
 * `SettingsError` or by the variable's name in the message.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings';

describe('loadSettings', () => {
  it('has safe local defaults', () => {
    const settings = loadSettings({});
    // `publicUrl` has no fixed default: it is built from the host and port, so changing either
    // default changes it too.
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      databaseUrl: 'sqlite:./data/tessaly.sqlite',
      publicUrl: 'http://127.0.0.1:8787',
      engine: { kind: 'offline' },
      firebaseProjectId: 'demo-tessaly',
      minSupportedAppBuild: 0,
      redisUrl: '',
      replyLeaseMs: 15_000,
      feedCacheMs: 1000,
    });
  });

  it.each([
    ['0', 0],
    ['250', 250],
  ])('reads FEED_CACHE_MS=%s', (raw, feedCacheMs) => {
    expect(loadSettings({ FEED_CACHE_MS: raw })).toMatchObject({ feedCacheMs });
  });

  it.each([
    [undefined, 32 * 1024 * 1024],
    ['0', 0],
    ['1048576', 1_048_576],
  ])('reads HISTORY_CACHE_BYTES=%s', (raw, historyCacheBytes) => {
    // The undefined row leaves the variable out altogether, which yields the default of 33,554,432
    // bytes.
    expect(loadSettings(raw === undefined ? {} : { HISTORY_CACHE_BYTES: raw })).toMatchObject({
      historyCacheBytes,
    });
  });

  // The two fail at different steps: "-1" is a whole number below the minimum of 0, while "32MB"
  // is not a whole number.
  it.each(['-1', '32MB'])('refuses HISTORY_CACHE_BYTES=%s', (raw) => {
    expect(() => loadSettings({ HISTORY_CACHE_BYTES: raw })).toThrow(SettingsError);
  });

  it('reads the settings shared by several processes', () => {
    expect(loadSettings({ REDIS_URL: 'redis://cache:6379/0', REPLY_LEASE_MS: '2000' })).toMatchObject({
      redisUrl: 'redis://cache:6379/0',
      replyLeaseMs: 2000,
    });
  });

  describe('the production guard', () => {
    // `NODE_ENV` is trimmed and lowercased before the comparison, so the last one, with its
    // newline, still counts as production.
    const spellings = ['production', 'Production', 'PRODUCTION', ' production ', 'pRoDuCtIoN\n'];
    // firebase-admin takes any value of the emulator variable, blanks included; empty is refused too.
    const emulatorHosts = ['127.0.0.1:9099', '', '   ', '\t'];

    // Pairs 5 spellings with 4 hosts, giving 20 cases; `%j` keeps blanks and control characters
    // visible in the titles.
    it.each(spellings.flatMap((nodeEnv) => emulatorHosts.map((host) => [nodeEnv, host])))(
      'refuses NODE_ENV=%j with FIREBASE_AUTH_EMULATOR_HOST=%j',
      (nodeEnv, host) => {
        expect(() => loadSettings({ NODE_ENV: nodeEnv, FIREBASE_AUTH_EMULATOR_HOST: host })).toThrow(
          /FIREBASE_AUTH_EMULATOR_HOST/,
        );
      },
    );

    it.each(spellings)('starts in production (NODE_ENV=%j) without the emulator variable', (nodeEnv) => {
      expect(loadSettings({ NODE_ENV: nodeEnv }).production).toBe(true);
    });

    // The whole value must match, so "productionish" does not count as production.
    it.each(['development', 'test', 'productionish', ''])(
      'allows the emulator outside production (NODE_ENV=%j)',
      (nodeEnv) => {
        const settings = loadSettings({ NODE_ENV: nodeEnv, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' });
        expect(settings).toMatchObject({ production: false, firebaseAuthEmulatorHost: '127.0.0.1:9099' });
      },
    );
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['FALSE', false],
    ['true', true],
    ['True', true],
    ['0', false],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 192.168.1.1 ,::1,fd00::/8', ['10.0.0.0/8', '192.168.1.1', '::1', 'fd00::/8']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('reads TRUST_PROXY=%j as %j', (value, expected) => {
    // A count of "0" comes back as `false`, not 0, while "2" stays a number; list entries lose
    // their surrounding spaces.
    expect(loadSettings(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('bounds receiving a request, headers within the whole', () => {
    expect(loadSettings({})).toMatchObject({ requestTimeoutMs: 120_000, headersTimeoutMs: 20_000 });
    // Equal limits pass, because only a header limit longer than the whole is refused.
    expect(loadSettings({ REQUEST_TIMEOUT_MS: '500', HEADERS_TIMEOUT_MS: '500' })).toMatchObject({
      requestTimeoutMs: 500,
      headersTimeoutMs: 500,
    });
    // Both values are valid alone, so only the comparison between them can throw.
    expect(() => loadSettings({ REQUEST_TIMEOUT_MS: '1000', HEADERS_TIMEOUT_MS: '2000' })).toThrow(
      /HEADERS_TIMEOUT_MS/,
    );
  });

  it('reads numbers, lists and the engine', () => {
    const settings = loadSettings({
      PORT: '9000',
      PUBLIC_URL: 'https://api.example.com/',
      CORS_ORIGINS: 'https://app.example.com, capacitor://localhost',
      ENGINE: 'openai',
      ENGINE_BASE_URL: 'http://127.0.0.1:8080/v1',
      QUOTA_DAILY_ALLOWANCE: '5',
      QUOTA_DAILY_GENERATIONS: '3',
    });
    // The trailing slash of `PUBLIC_URL` is dropped, and the engine gets the same trimmed address.
    expect(settings).toMatchObject({
      port: 9000,
      publicUrl: 'https://api.example.com',
      corsOrigins: ['https://app.example.com', 'capacitor://localhost'],
      engine: { kind: 'openai', baseUrl: 'http://127.0.0.1:8080/v1', publicUrl: 'https://api.example.com' },
      quota: { dailyAllowance: 5, dailyGenerations: 3 },
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['ENGINE', 'magic'],
    ['PUBLIC_URL', 'not a url'],
    ['QUOTA_DAILY_ALLOWANCE', '-1'],
    ['LOG_LEVEL', 'loud'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', '10.0.0.1,proxy.example'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '10.0.0.1,'],
    ['TRUST_PROXY', '-1'],
    ['REQUEST_TIMEOUT_MS', '0'],
    ['HEADERS_TIMEOUT_MS', 'soon'],
    ['QUOTA_DAILY_GENERATIONS', '-1'],
    ['REDIS_URL', 'cache:6379'],
    ['REPLY_LEASE_MS', '100'],
    ['FEED_CACHE_MS', '-1'],
    ['FEED_CACHE_MS', '60001'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });
});
