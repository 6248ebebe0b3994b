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

/**
 * Whether the developer log prints: in development builds (the dev server, `NODE_ENV=development
 * vite build`), and in a production build made with VITE_DEVELOPER_LOG=true (the e2e flows read
 * analytics events from it). Never under Vitest, whose output stays readable without it.
 */
export function developerLogEnabled(buildEnv: Readonly<Record<string, unknown>>): boolean {
  const setting = buildEnv.VITE_DEVELOPER_LOG;
  if (setting !== undefined && setting !== '' && setting !== 'true' && setting !== 'false') {
    throw new Error('build setting VITE_DEVELOPER_LOG must be true or false');
  }
  return buildEnv.MODE !== 'test' && (buildEnv.DEV === true || setting === 'true');
}

/** This build's answer to `developerLogEnabled`. */
export const isDeveloperLogBuild: boolean = developerLogEnabled(env);
