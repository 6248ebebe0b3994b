export interface GrowthSiteSettings {
  /** Port of the growth page's own listener, on the same host as the API; 0 when there is none. */
  readonly growthPort: number;
  /**
   * Address the growth page is reached at, without a trailing "/"; its origin may call the API.
   * Empty when the page is hosted nowhere this server knows of.
   */
  readonly growthPublicUrl: string;
}

const DEFAULT_GROWTH_PORT = 8788;

type Env = Readonly<Record<string, string | undefined>>;

/** The listener the settings would have, for the checks. */
interface ApiListener {
  readonly host: string;
  readonly port: number;
  readonly publicUrl: string;
}

/** Raised for a growth setting that cannot work; the settings loader reports it like its own. */
export type Fail = (message: string) => Error;

function originOf(url: string): string {
  return new URL(url).origin;
}

/**
 * GROWTH_PORT (default 8788; "0" or empty turns the listener off) and GROWTH_PUBLIC_URL (default
 * http://HOST:GROWTH_PORT). The page must not share the API's origin: there it could read the
 * app's storage whenever the app is served from that origin too.
 */
export function loadGrowthSiteSettings(env: Env, api: ApiListener, fail: Fail): GrowthSiteSettings {
  const rawPort = env.GROWTH_PORT?.trim();
  let growthPort = DEFAULT_GROWTH_PORT;
  if (rawPort !== undefined) {
    if (rawPort !== '' && !/^\d+$/.test(rawPort)) {
      throw fail(`GROWTH_PORT must be a whole number, got "${rawPort}".`);
    }
    growthPort = rawPort === '' ? 0 : Number(rawPort);
    if (growthPort > 65535) throw fail('GROWTH_PORT must be between 0 and 65535.');
  }
  if (growthPort !== 0 && growthPort === api.port) {
    throw fail('GROWTH_PORT must differ from PORT: the growth page needs an origin of its own.');
  }
  const hostInUrl = api.host.includes(':') ? `[${api.host}]` : api.host;
  const fallback = growthPort === 0 ? '' : `http://${hostInUrl}:${growthPort}`;
  const raw = env.GROWTH_PUBLIC_URL?.trim() ?? '';
  const growthPublicUrl = (raw === '' ? fallback : raw).replace(/\/+$/, '');
  if (growthPublicUrl === '') return { growthPort, growthPublicUrl };
  if (!URL.canParse(growthPublicUrl) || !/^https?:$/.test(new URL(growthPublicUrl).protocol)) {
    throw fail(`GROWTH_PUBLIC_URL must be an absolute http or https URL, got "${growthPublicUrl}".`);
  }
  if (originOf(growthPublicUrl) === originOf(api.publicUrl)) {
    throw fail('GROWTH_PUBLIC_URL must have another origin than PUBLIC_URL.');
  }
  return { growthPort, growthPublicUrl };
}

/** The growth page's origin, which the API's CORS must let in; none when there is no page. */
export function growthOrigins(settings: GrowthSiteSettings): string[] {
  return settings.growthPublicUrl === '' ? [] : [originOf(settings.growthPublicUrl)];
}
