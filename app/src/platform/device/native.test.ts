/*
 * Runs `NativeDevicePlatform` over two hand-written plugins that count their calls, so the tests
 * can check the renamed fields, the reuse of the first answer and the new attempt after a failure.
 * Each test builds its own platform, so the counts start at zero.
 */
import { describe, expect, it } from 'vitest';
import { NativeDevicePlatform, type AppInfoPlugin, type DeviceInfoPlugin } from './native';

/**
 * `appFails` is the number of leading app reads that reject: with 1, the first read fails and the
 * second answers; with 0, none fails.
 */
function platform(appFails = 0) {
  let appCalls = 0;
  let deviceCalls = 0;
  const app: AppInfoPlugin = {
    getInfo: () => {
      appCalls += 1;
      if (appCalls <= appFails) return Promise.reject(new Error('not ready'));
      return Promise.resolve({ name: 'Tessaly', id: 'io.kavo.staging', version: '1.4.2', build: '57' });
    },
  };
  const device: DeviceInfoPlugin = {
    getInfo: () => {
      deviceCalls += 1;
      return Promise.resolve({ model: 'Pixel 7', osVersion: '14' });
    },
  };
  return { device: new NativeDevicePlatform(app, device), counts: () => ({ appCalls, deviceCalls }) };
}

describe('NativeDevicePlatform', () => {
  it('maps the package and device facts and asks the system once', async () => {
    const p = platform();
    await expect(p.device.packageInfo()).resolves.toEqual({
      appName: 'Tessaly',
      packageName: 'io.kavo.staging',
      version: '1.4.2',
      buildNumber: '57',
    });
    await p.device.packageInfo();
    await expect(p.device.deviceInfo()).resolves.toEqual({ model: 'Pixel 7', osRelease: '14' });
    await p.device.deviceInfo();
    // Each fact was read twice, but the second read got the kept promise.
    expect(p.counts()).toEqual({ appCalls: 1, deviceCalls: 1 });
  });

  it('asks again after a failed read', async () => {
    const p = platform(1);
    await expect(p.device.packageInfo()).rejects.toThrow('not ready');
    // Passes only because the rejection cleared the kept promise; otherwise the first error would
    // come back.
    await expect(p.device.packageInfo()).resolves.toMatchObject({ version: '1.4.2' });
  });

  it('makes version-4 UUIDs', () => {
    const id = platform().device.uuidV4();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
