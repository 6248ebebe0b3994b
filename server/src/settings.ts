import { isIP } from 'node:net';
import type { EngineSettings } from './engine/types';
import { loadGrowthSiteSettings, type GrowthSiteSettings } from './growth/growth-site-settings';

export interface QuotaSettings {
  /** Messages a user may send per UTC day. */
  readonly dailyAllowance: number;
  /** Extra messages per day once the user has verified a friend's invitation code. */
  readonly invitationBonus: number;
  /** Extra messages for the day of a check-in. */
  readonly checkInReward: number;
  /** Character texts and avatar sets a user may have generated per UTC day. */
  readonly dailyGenerations: number;
}

export interface GenerationSettings {
  /** Longest a reply or a character text may take before it is cut off. */
  readonly timeoutMs: number;
  /** Longest reply, in UTF-16 code units. */
  readonly maxReplyChars: number;
  /** Pause between saves of a growing reply. */
  readonly saveIntervalMs: number;
}

interface RateLimitSettings {
  /** Requests per minute from one network address. */
  readonly perAddress: number;
  /** Requests per minute from one signed-in user. */
  readonly perUser: number;
}

/**
 * Which proxies in front of the server may name the client address (X-Forwarded-For):
 * none, all, the nearest hops, or the listed addresses and CIDR ranges.
 */
export type TrustProxySetting = boolean | number | readonly string[];

/** The growth page's own listener and address come from `GrowthSiteSettings`. */
export interface Settings extends GrowthSiteSettings {
  readonly production: boolean;
  readonly host: string;
  readonly port: number;
  readonly databaseUrl: string;
  /** Redis shared by the processes (rate limits, stop signals); empty runs without it. */
  readonly redisUrl: string;
  /** How long a process's claim on a reply it writes holds unless renewed. */
  readonly replyLeaseMs: number;
  /** How long a Discover page is answered from memory; 0 reads every request from the database. */
  readonly feedCacheMs: number;
  readonly publicUrl: string;
  readonly corsOrigins: readonly string[];
  readonly bodyLimitBytes: number;
  /** Memory each process may keep histories' JSON in, reused while unchanged; 0 keeps none. */
  readonly historyCacheBytes: number;
  /** Longest a client may take to send a whole request (headers and body); the answer is not bounded by it. */
  readonly requestTimeoutMs: number;
  /** Longest a client may take to send the request headers. */
  readonly headersTimeoutMs: number;
  readonly trustProxy: TrustProxySetting;
  readonly rateLimit: RateLimitSettings;
  readonly engine: EngineSettings;
  readonly generation: GenerationSettings;
  readonly firebaseProjectId: string;
  /** Set only while tokens come from the local Auth emulator. */
  readonly firebaseAuthEmulatorHost: string;
  /** Service-account file for sending push notifications; empty logs them instead. */
  readonly pushCredentialsFile: string;
  readonly quota: QuotaSettings;
  /** Android builds below this number are asked to upgrade. */
  readonly minSupportedAppBuild: number;
  /** Folder of the built app served at "/"; skipped when it does not exist. */
  readonly appDistDir: string;
  readonly logLevel: string;
}

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

type Env = Readonly<Record<string, string | undefined>>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  // Capacitor's web views on Android and iOS.
  'https://localhost',
  'capacitor://localhost',
];

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function integer(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const raw = text(env, name, '');
  if (raw === '') return fallback;
  if (!/^-?\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}".`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}.`);
  return value;
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const value = text(env, name, fallback);
  if (!(allowed as readonly string[]).includes(value)) {
    throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, got "${value}".`);
  }
  return value as T;
}

function url(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).replace(/\/+$/, '');
  if (!URL.canParse(value)) throw new SettingsError(`${name} must be an absolute URL, got "${value}".`);
  return value;
}

// Names proxy-addr knows besides addresses and ranges.
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (PROXY_NAMES.includes(entry) || isIP(entry) !== 0) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  if (prefix === undefined || rest.length > 0 || !/^\d{1,3}$/.test(prefix)) return false;
  const version = isIP(address);
  return version !== 0 && Number(prefix) <= (version === 4 ? 32 : 128);
}

function trustProxy(env: Env): TrustProxySetting {
  const raw = text(env, 'TRUST_PROXY', 'false');
  const lower = raw.toLowerCase();
  if (lower === 'false') return false;
  if (lower === 'true') return true;
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 0, 100) || false;
  const entries = raw.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !isAddressOrRange(entry));
  if (bad !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY must be true, false, a number of hops or a comma-separated list of addresses and CIDR ranges, got "${bad}".`,
    );
  }
  return entries;
}

function redisUrl(env: Env): string {
  const value = text(env, 'REDIS_URL', '');
  if (value !== '' && !/^rediss?:\/\/./.test(value)) {
    throw new SettingsError('REDIS_URL must start with redis:// or rediss://.');
  }
  return value;
}

/** Reads the settings from environment variables; every one has a default that is safe on a laptop. */
export function loadSettings(env: Env): Settings {
  // Any spelling counts: a production server must never slip into accepting emulator tokens.
  const production = env.NODE_ENV?.trim().toLowerCase() === 'production';
  // firebase-admin switches to the emulator for any value, blanks included; refusing it whenever
  // present leaves no spelling that slips through.
  if (production && env.FIREBASE_AUTH_EMULATOR_HOST !== undefined) {
    // The emulator's tokens are unsigned.
    throw new SettingsError('FIREBASE_AUTH_EMULATOR_HOST must not be set when NODE_ENV is production.');
  }
  const firebaseAuthEmulatorHost = text(env, 'FIREBASE_AUTH_EMULATOR_HOST', '');
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 120_000, 100);
  const headersTimeoutMs = integer(env, 'HEADERS_TIMEOUT_MS', 20_000, 100);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS.');
  }
  const host = text(env, 'HOST', '127.0.0.1');
  const port = integer(env, 'PORT', 8787, 0, 65535);
  const publicUrl = url(env, 'PUBLIC_URL', `http://${host.includes(':') ? `[${host}]` : host}:${port}`);
  const engineKind = oneOf(env, 'ENGINE', 'offline', ['offline', 'openai'] as const);
  return {
    production,
    host,
    port,
    databaseUrl: text(env, 'DATABASE_URL', 'sqlite:./data/tessaly.sqlite'),
    redisUrl: redisUrl(env),
    replyLeaseMs: integer(env, 'REPLY_LEASE_MS', 15_000, 500),
    feedCacheMs: integer(env, 'FEED_CACHE_MS', 1000, 0, 60_000),
    publicUrl,
    ...loadGrowthSiteSettings(env, { host, port, publicUrl }, (message) => new SettingsError(message)),
    corsOrigins: text(env, 'CORS_ORIGINS', DEFAULT_CORS_ORIGINS.join(','))
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 256 * 1024, 1024),
    historyCacheBytes: integer(env, 'HISTORY_CACHE_BYTES', 32 * 1024 * 1024, 0),
    requestTimeoutMs,
    headersTimeoutMs,
    trustProxy: trustProxy(env),
    rateLimit: {
      perAddress: integer(env, 'RATE_LIMIT_PER_ADDRESS', 600, 1),
      perUser: integer(env, 'RATE_LIMIT_PER_USER', 240, 1),
    },
    engine: {
      kind: engineKind,
      baseUrl: engineKind === 'openai' ? url(env, 'ENGINE_BASE_URL', 'http://127.0.0.1:11434/v1') : '',
      model: text(env, 'ENGINE_MODEL', 'llama3.2'),
      apiKey: text(env, 'ENGINE_API_KEY', ''),
      historyBudget: integer(env, 'ENGINE_HISTORY_BUDGET', 6000, 100),
      offlineDelayMs: integer(env, 'ENGINE_OFFLINE_DELAY_MS', 30, 0, 10_000),
      publicUrl,
    },
    generation: {
      timeoutMs: integer(env, 'GENERATION_TIMEOUT_MS', 120_000, 1000),
      maxReplyChars: integer(env, 'GENERATION_MAX_REPLY_CHARS', 4000, 100),
      saveIntervalMs: integer(env, 'GENERATION_SAVE_INTERVAL_MS', 500, 0),
    },
    firebaseProjectId: text(env, 'FIREBASE_PROJECT_ID', 'demo-tessaly'),
    firebaseAuthEmulatorHost,
    pushCredentialsFile: text(env, 'PUSH_CREDENTIALS_FILE', ''),
    quota: {
      dailyAllowance: integer(env, 'QUOTA_DAILY_ALLOWANCE', 50, 0),
      invitationBonus: integer(env, 'QUOTA_INVITATION_BONUS', 30, 0),
      checkInReward: integer(env, 'QUOTA_CHECK_IN_REWARD', 10, 0),
      dailyGenerations: integer(env, 'QUOTA_DAILY_GENERATIONS', 20, 0),
    },
    minSupportedAppBuild: integer(env, 'MIN_SUPPORTED_APP_BUILD', 0, 0),
    appDistDir: text(env, 'APP_DIST_DIR', '../app/dist'),
    logLevel: oneOf(env, 'LOG_LEVEL', 'info', LOG_LEVELS),
  };
}
