/*
 * Checks how the static F.appFlavor steers the values that F and DefaultFirebaseOptions return.
 * The getters read it anew each time, so a test assigns a flavor and then reads, without building
 * anything. With no flavor the production values apply, except that baseUrl throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DefaultFirebaseOptions } from './firebase-options';
import { F, Flavor, MissingFlavorError } from './flavors';

afterEach(() => {
  // The flavor is shared static state; without this reset one test's choice would carry over into
  // the next.
  F.appFlavor = undefined;
});

describe('Flavor', () => {
  it('lists staging before production and writes "Flavor." + member', () => {
    expect(Flavor.values).toEqual(['staging', 'production']);
    expect(Flavor.values.map((f) => Flavor.toString(f))).toEqual(['Flavor.staging', 'Flavor.production']);
  });
});

describe('F', () => {
  it.each([
    ['staging', 'market://details?id=io.kavo.staging'],
    ['production', 'market://details?id=io.kavo'],
    [undefined, 'market://details?id=io.kavo'],
  ] as const)('storeLink with flavor %s is %s', (flavor, link) => {
    F.appFlavor = flavor;
    expect(F.storeLink).toBe(link);
  });

  it('gives production values without a flavor, except for baseUrl', () => {
    F.appFlavor = 'production';
    const production = { growthURL: F.growthURL, iosAppID: F.appsflyerIosAppID, devKey: F.appsflyerDevKey };
    // Undefined falls to productionSettings in currentFlavorSettings, while the switch in baseUrl
    // has a throwing case for it.
    F.appFlavor = undefined;
    expect({ growthURL: F.growthURL, iosAppID: F.appsflyerIosAppID, devKey: F.appsflyerDevKey }).toEqual(
      production,
    );
    expect(() => F.baseUrl).toThrow(MissingFlavorError);
  });

  it('fails baseUrl with one reused missing-flavor error', () => {
    const failure = (): unknown => {
      try {
        return F.baseUrl;
      } catch (error) {
        return error;
      }
    };
    const first = failure();
    expect(first).toBeInstanceOf(MissingFlavorError);
    expect((first as Error).message).toBe(
      'missing appFlavor, you have to start with either staging or production flavor!!!',
    );
    // Compares identity, not just the message: missingFlavor keeps the first error in a module
    // variable and throws that same object again.
    expect(failure()).toBe(first);
  });

  it.each(Flavor.values)('has well-formed settings in %s', (flavor) => {
    F.appFlavor = flavor;
    // Nothing may follow the host, since flavorSettings strips trailing slashes from baseUrl;
    // growthUrl keeps its own.
    expect(F.baseUrl).toMatch(/^https?:\/\/[^/]+$/);
    expect(() => new URL(F.growthURL)).not.toThrow();
    expect(F.appsflyerDevKey).toMatch(/^[A-Za-z0-9]{22}$/);
    expect(F.appsflyerIosAppID).toMatch(/^\d{10}$/);
  });

  it('defaults to the local server', () => {
    F.appFlavor = 'staging';
    // Holds while the staging URL settings are unset, as a build setting wins over these
    // fallbacks.
    expect([F.baseUrl, F.growthURL]).toEqual(['http://127.0.0.1:8787', 'http://127.0.0.1:8788/']);
  });
});

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it('is the staging set in staging and the production set otherwise', () => {
    F.appFlavor = 'staging';
    const staging = DefaultFirebaseOptions.currentPlatform;
    F.appFlavor = 'production';
    const production = DefaultFirebaseOptions.currentPlatform;
    F.appFlavor = undefined;
    // Both reads must return the same object, not an equal copy.
    expect(DefaultFirebaseOptions.currentPlatform).toBe(production);
    // With default settings the two sets differ in appId alone.
    expect(staging).not.toEqual(production);
    expect(Object.keys(production)).toEqual([
      'apiKey',
      'appId',
      'messagingSenderId',
      'projectId',
      'storageBucket',
    ]);
    expect(production.projectId).toBe('demo-tessaly');
  });
});
