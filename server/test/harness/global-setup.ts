import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from '@tessaly/testing';
import { startPostgresCluster } from '@tessaly/testing/postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
    /** Empty unless the suite runs on PostgreSQL (TEST_DATABASE=postgres). */
    postgresUrl: string;
  }
}

/** One Auth emulator (and, for TEST_DATABASE=postgres, one cluster) for the whole run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const emulator = await startAuthEmulator();
  const cluster =
    process.env.TEST_DATABASE === 'postgres'
      ? await startPostgresCluster().catch(async (error: unknown) => {
          await emulator.stop();
          throw error;
        })
      : undefined;
  project.provide('authEmulatorHost', emulator.host);
  project.provide('postgresUrl', cluster?.url ?? '');
  return async () => {
    await Promise.allSettled([emulator.stop(), cluster?.stop()]);
  };
}
