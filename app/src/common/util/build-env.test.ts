/*
 * Checks developerLogEnabled as a pure function of the environment object passed in, so one run
 * covers several kinds of build. Base environments are spread and extended with a
 * VITE_DEVELOPER_LOG value; one table pins the answers, the other the values that must throw.
 */
import { describe, expect, it } from 'vitest';
import { developerLogEnabled } from './build-env';

const production = { MODE: 'production', DEV: false, PROD: true };
/**
 * MODE stays 'production' while DEV is true, so the DEV flag alone is what turns the log on here.
 */
const development = { MODE: 'production', DEV: true, PROD: false };
const vitest = { MODE: 'test', DEV: true, PROD: false };

describe('developerLogEnabled', () => {
  it.each([
    { build: 'a production build', env: production, enabled: false },
    {
      build: 'a production build with VITE_DEVELOPER_LOG=true',
      env: { ...production, VITE_DEVELOPER_LOG: 'true' },
      enabled: true,
    },
    {
      build: 'a production build with VITE_DEVELOPER_LOG=false',
      env: { ...production, VITE_DEVELOPER_LOG: 'false' },
      enabled: false,
    },
    {
      build: 'a production build with VITE_DEVELOPER_LOG empty',
      env: { ...production, VITE_DEVELOPER_LOG: '' },
      enabled: false,
    },
    { build: 'a development build', env: development, enabled: true },
    { build: 'Vitest', env: vitest, enabled: false },
    {
      build: 'Vitest with VITE_DEVELOPER_LOG=true',
      env: { ...vitest, VITE_DEVELOPER_LOG: 'true' },
      enabled: false,
    },
    { build: 'plain Node, without import.meta.env', env: {}, enabled: false },
  ])('is $enabled in $build', ({ env, enabled }) => {
    expect(developerLogEnabled(env)).toBe(enabled);
  });

  // Matching is exact and case-sensitive: 'TRUE' throws although 'true' is accepted.
  it.each(['1', 'yes', 'TRUE'])('refuses VITE_DEVELOPER_LOG=%s', (value) => {
    expect(() => developerLogEnabled({ ...production, VITE_DEVELOPER_LOG: value })).toThrow(
      'build setting VITE_DEVELOPER_LOG must be true or false',
    );
  });
});
