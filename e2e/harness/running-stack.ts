/** What the global setup started, handed to the test workers through their environment. */
export interface RunningStack {
  /** The server, which also serves the app at "/". */
  readonly appUrl: string;
  readonly authEmulatorHost: string;
  /** The growth page, on the server's second listener: an origin other than the app's. */
  readonly growthUrl: string;
}

const APP_URL = 'TESSALY_E2E_APP_URL';
const AUTH_EMULATOR_HOST = 'TESSALY_E2E_AUTH_EMULATOR_HOST';
const GROWTH_URL = 'TESSALY_E2E_GROWTH_URL';

export function runningStackEnv(stack: RunningStack): Record<string, string> {
  return {
    [APP_URL]: stack.appUrl,
    [AUTH_EMULATOR_HOST]: stack.authEmulatorHost,
    [GROWTH_URL]: stack.growthUrl,
  };
}

export function runningStack(env: NodeJS.ProcessEnv = process.env): RunningStack {
  const appUrl = env[APP_URL];
  const authEmulatorHost = env[AUTH_EMULATOR_HOST];
  const growthUrl = env[GROWTH_URL];
  if (appUrl === undefined || authEmulatorHost === undefined || growthUrl === undefined) {
    throw new Error(
      'the test stack is not running: start the flows with `npm run e2e`, which runs the global setup',
    );
  }
  return { appUrl, authEmulatorHost, growthUrl };
}
