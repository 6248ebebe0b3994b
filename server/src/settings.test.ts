import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from './settings';

describe('loadSettings', () => {
  it('has safe local defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      databaseUrl: 'sqlite:./data/tessaly.sqlite',
      publicUrl: 'http://127.0.0.1:8787',
      engine: { kind: 'offline' },
      firebaseProjectId: 'demo-tessaly',
      minSupportedAppBuild: 0,
    });
  });

  it('refuses to start in production while the Auth emulator is configured', () => {
    expect(() =>
      loadSettings({ NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }),
    ).toThrow(SettingsError);
    expect(loadSettings({ NODE_ENV: 'production' }).production).toBe(true);
  });

  it('reads numbers, lists and the engine', () => {
    const settings = loadSettings({
      PORT: '9000',
      PUBLIC_URL: 'https://api.example.com/',
      CORS_ORIGINS: 'https://app.example.com, capacitor://localhost',
      ENGINE: 'openai',
      ENGINE_BASE_URL: 'http://127.0.0.1:8080/v1',
      QUOTA_DAILY_ALLOWANCE: '5',
    });
    expect(settings).toMatchObject({
      port: 9000,
      publicUrl: 'https://api.example.com',
      corsOrigins: ['https://app.example.com', 'capacitor://localhost'],
      engine: { kind: 'openai', baseUrl: 'http://127.0.0.1:8080/v1', publicUrl: 'https://api.example.com' },
      quota: { dailyAllowance: 5 },
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['ENGINE', 'magic'],
    ['PUBLIC_URL', 'not a url'],
    ['QUOTA_DAILY_ALLOWANCE', '-1'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });
});
