/**
 * The one reader of the build's settings. Vite fills `import.meta.env` at build time; under
 * plain Node (scripts, some test runners) it does not exist, so every read is guarded.
 */
const env = (import.meta.env as Readonly<Record<string, unknown>> | undefined) ?? {};

/** A `VITE_...` build setting, or undefined when the build leaves it unset or empty. */
export function buildSetting(name: `VITE_${string}`): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** True in development builds (the dev server, `vite build --mode development`, Vitest). */
export const isDevBuild: boolean = env.DEV === true;

/** True while Vitest runs; test output stays readable without the developer log. */
export const isTestRun: boolean = env.MODE === 'test';
