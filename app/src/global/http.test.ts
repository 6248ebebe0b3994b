import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDevicePlatform } from '../platform/device/fake';
import { ApiError, InternalException, KavoHttpHeader } from './http';

describe('KavoHttpHeader.getAppVersion', () => {
  let device: FakeDevicePlatform;

  beforeEach(() => {
    device = new FakeDevicePlatform();
    KavoHttpHeader.configure(device);
  });

  it('joins version, build, OS release and package id', async () => {
    await expect(KavoHttpHeader.getAppVersion()).resolves.toBe('KavoApp/1.4.2/57 Android/14 io.kavo');
  });

  it('takes every field as the host reports it, untrimmed', async () => {
    device.pkg = { appName: 'x', packageName: 'io.kavo.staging ', version: ' 2.0', buildNumber: '1' };
    device.device = { model: 'm', osRelease: '15 ' };
    await expect(KavoHttpHeader.getAppVersion()).resolves.toBe('KavoApp/ 2.0/1 Android/15  io.kavo.staging ');
  });

  it('asks for the package once and for the OS release on every call', async () => {
    await KavoHttpHeader.getAppVersion();
    await KavoHttpHeader.getAppVersion();
    await KavoHttpHeader.getAppVersion();
    expect(device.packageInfoCalls).toBe(1);
    expect(device.deviceInfoCalls).toBe(3);
  });

  it('fails with the host error and asks again next time', async () => {
    const failure = new Error('no package manager');
    device.packageInfoError = failure;
    await expect(KavoHttpHeader.getAppVersion()).rejects.toBe(failure);
    device.packageInfoError = undefined;
    await expect(KavoHttpHeader.getAppVersion()).resolves.toBe('KavoApp/1.4.2/57 Android/14 io.kavo');
    expect(device.packageInfoCalls).toBe(2);
  });
});

describe('error kinds', () => {
  it('InternalException.httpException reads as its member name', () => {
    expect(String(InternalException.httpException)).toBe('InternalException.httpException');
    expect(InternalException.httpException.message).toBe('InternalException.httpException');
    expect(InternalException.httpException).toBeInstanceOf(Error);
  });

  it('ApiError tells a response with a status from a failure without one', () => {
    expect(new ApiError('badResponse', 'GET /x: failed', { status: 404 }).toString()).toBe(
      'ApiError(badResponse, 404): GET /x: failed',
    );
    expect(new ApiError('connection', 'GET /x: refused').status).toBeUndefined();
  });
});
