import { join } from 'node:path';
import { runToEnd } from '@tessaly/testing';
import { runningStack } from './running-stack';
import { REPO_ROOT } from './stack';

export interface AppBuildOptions {
  readonly outDir: string;
  /** The server the app calls; it serves the app too. */
  readonly backendUrl: string;
  /** host:port of the Auth emulator the app signs in with. */
  readonly authEmulatorHost: string;
  /** The growth page the app frames; the running stack's when not given. */
  readonly growthUrl?: string;
  /** Prints the developer log (VITE_DEVELOPER_LOG=true), which the flows read tracker events from. */
  readonly developerLog: boolean;
  readonly logFile: string;
}

/**
 * The build settings that point both flavors at one local server, its growth page (on an origin
 * of its own, as in production) and the Auth emulator.
 */
function localBuildSettings(
  backendUrl: string,
  authEmulatorHost: string,
  growthUrl: string,
): Record<string, string> {
  return {
    VITE_STAGING_BASE_URL: backendUrl,
    VITE_PRODUCTION_BASE_URL: backendUrl,
    VITE_STAGING_GROWTH_URL: growthUrl,
    VITE_PRODUCTION_GROWTH_URL: growthUrl,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost,
  };
}

/** Builds the app with Vite into `outDir`: the production bundle, as users get it. */
export async function buildApp(options: AppBuildOptions): Promise<void> {
  await runToEnd({
    name: 'app build',
    // The binary itself: `npx vite` would leave a process behind when stopped.
    command: join(REPO_ROOT, 'node_modules', '.bin', 'vite'),
    args: ['build', '--outDir', options.outDir, '--emptyOutDir'],
    cwd: join(REPO_ROOT, 'app'),
    env: {
      ...process.env,
      ...localBuildSettings(
        options.backendUrl,
        options.authEmulatorHost,
        options.growthUrl ?? runningStack().growthUrl,
      ),
      VITE_DEVELOPER_LOG: options.developerLog ? 'true' : 'false',
      NODE_ENV: 'production',
    },
    output: { logFile: options.logFile },
  });
}
