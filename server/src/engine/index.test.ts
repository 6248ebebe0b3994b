/*
 * Checks that each engine kind, with all other settings equal, gives an engine whose `name` is
 * that same kind.
 */
import { describe, expect, it } from 'vitest';
import { createEngine } from './index';
import type { EngineSettings } from './types';

const settings: EngineSettings = {
  kind: 'offline',
  baseUrl: 'http://127.0.0.1:1/v1',
  model: 'test-model',
  apiKey: '',
  historyBudget: 1000,
  offlineDelayMs: 0,
  publicUrl: 'http://127.0.0.1:8080',
};

describe('createEngine', () => {
  it.each(['offline', 'openai'] as const)('builds the %s engine', (kind) => {
    expect(createEngine({ ...settings, kind }).name).toBe(kind);
  });
});
