/*
 * Checks that the Android and iOS projects and the Capacitor config agree with the TypeScript side
 * on values no compiler compares across languages: app ids, display names, plugin and channel
 * names, and the file types the app opens. The native files are read as plain text and matched by
 * substring or pattern, so no native build is needed. The price is that layout counts:
 * reformatting a project file can fail a test even though the project still builds.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { applicationId, Flavor } from '../flavor/flavors';
import capacitorConfig from '../../capacitor.config';

/**
 * Resolved from this module rather than the working directory: `../../` climbs from `src/platform`
 * to the app folder. A missing file throws, and for the reads made directly in a `describe` body
 * that happens while tests are being collected.
 */
const read = (path: string) => readFileSync(fileURLToPath(new URL(`../../${path}`, import.meta.url)), 'utf8');

/**
 * The expected names for both systems; the `Record` type demands an entry here as soon as a flavor
 * is added.
 */
const NAMES: Record<Flavor, string> = { staging: 'Tessaly Staging', production: 'Tessaly' };

describe('the Android project', () => {
  const gradle = read('android/app/build.gradle');

  it.each(Flavor.values)('has the %s flavor with the app id the web build reports', (flavor) => {
    // The pattern expects staging before production. `slice(1)` drops the full match and leaves
    // the two captured ids; with no match the result is undefined and the comparison fails.
    const ids = /def flavorIds = \[staging: '([\w.]+)', production: '([\w.]+)'\]/.exec(gradle);
    expect(ids?.slice(1)).toEqual([applicationId('staging'), applicationId('production')]);
    // Finds the flavor's block by its eight-space indent and reads up to the first closing brace,
    // so a nested block would cut the text short. No match gives an empty text, which fails the
    // checks below.
    const block = new RegExp(`\\n {8}${flavor} \\{([^}]*)\\}`).exec(gradle)?.[1] ?? '';
    expect(block).toContain('dimension "environment"');
    expect(block).toContain(`applicationId flavorIds.${flavor}`);
  });

  // Production has its name in the main resources; the staging source set overrides that entry
  // when its flavor is built.
  it.each([
    ['staging', 'android/app/src/staging/res/values/strings.xml'],
    ['production', 'android/app/src/main/res/values/strings.xml'],
  ] as const)('names the %s install', (flavor, path) => {
    expect(read(path)).toContain(`<string name="app_name">${NAMES[flavor]}</string>`);
  });

  it('registers the host channel plugin, built on the Play Install Referrer library', () => {
    expect(gradle).toContain('namespace = "io.kavo"');
    expect(gradle).toContain(
      'implementation "com.android.installreferrer:installreferrer:$installReferrerVersion"',
    );
    // Exactly two numeric parts fit between the quotes: '1.2' matches, '1.2.3' does not.
    expect(read('android/variables.gradle')).toMatch(/installReferrerVersion = '\d+\.\d+'/);
    expect(read('android/app/src/main/java/io/kavo/MainActivity.java')).toContain(
      'registerPlugin(KavoHostPlugin.class);',
    );
    // These strings are the contract with the TypeScript caller. The method name is spelled
    // `Referer`, unlike the library's `Referrer`, and both sides have to keep the same spelling.
    const plugin = read('android/app/src/main/java/io/kavo/host/KavoHostPlugin.java');
    expect(plugin).toContain('@CapacitorPlugin(name = "KavoHost")');
    expect(plugin).toContain('CHANNEL = "io.kavo/default"');
    expect(plugin).toContain('INSTALL_REFERRER = "googlePlayInstallReferer"');
  });
});

describe('the Android manifest', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // The lazy body ends each match at its own closing tag. Filters without the VIEW action, such as
  // a launcher entry, are dropped.
  const viewFilters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)]
    .map(([, body]) => body ?? '')
    .filter((body) => body.includes('android.intent.action.VIEW'));

  // The four backslashes in the last pattern stand for two in the manifest; Android's resource
  // reading takes one away, leaving an escaped, literal dot.
  it.each([
    ['a PNG card', 'android:mimeType="image/png"'],
    ['a JSON card', 'android:mimeType="application/json"'],
    ['a CHARX card by its name', 'android:pathPattern=".*\\\\.charx"'],
  ])('lets the app be opened with %s file', (_, data) => {
    // All the checks run on the one filter that holds the data line, because a category or scheme
    // in another filter would not apply to it.
    const filter = viewFilters.find((body) => body.includes(data));
    expect(filter).toBeDefined();
    expect(filter).toContain('android.intent.category.DEFAULT');
    expect(filter).toContain('android:scheme="content"');
  });
});

describe('the iOS project', () => {
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  // Matches by exact tab depth: an object ends at the first closing brace indented by two tabs, so
  // deeper nested settings stay inside the body. Settings missing from a body come out as
  // undefined.
  const configurations = [
    ...pbxproj.matchAll(
      /\t\t(\w{24}) \/\* [\w-]+ \*\/ = \{\n\t\t\tisa = XCBuildConfiguration;\n([\s\S]*?)\n\t\t\};/g,
    ),
  ].map(([, id, body = '']) => ({
    id: id,
    name: /\n\t\t\tname = ([\w-]+);/.exec(body)?.[1],
    bundleId: /PRODUCT_BUNDLE_IDENTIFIER = ([\w.]+);/.exec(body)?.[1],
    displayName: /KAVO_DISPLAY_NAME = "?([^";]+)"?;/.exec(body)?.[1],
    flavor: /KAVO_FLAVOR = (\w+);/.exec(body)?.[1],
  }));
  // Project-level configurations carry no bundle id and drop out here. Another target with a
  // bundle id would add a second entry per name and fail the test below.
  const appTarget = configurations.filter((c) => c.bundleId !== undefined);

  it.each([
    ['Debug', 'production'],
    ['Release', 'production'],
    ['Debug-Staging', 'staging'],
    ['Release-Staging', 'staging'],
  ] as const)('builds %s as the %s flavor', (name, flavor) => {
    expect(appTarget.filter((c) => c.name === name)).toEqual([
      expect.objectContaining({ bundleId: applicationId(flavor), displayName: NAMES[flavor], flavor }),
    ]);
    // The project and the target both offer the configuration.
    expect(configurations.filter((c) => c.name === name)).toHaveLength(2);
  });

  it('copies each flavor’s files into the bundle and names the app after the configuration', () => {
    // Build phases run in the listed order, so the flavor's files are copied right after the
    // general resources.
    expect(pbxproj).toMatch(/buildPhases = \([^)]*\/\* Resources \*\/,\n\t+\w{24} \/\* Flavor files \*\/,/);
    expect(pbxproj).toContain('FLAVOR_DIR=\\"${PROJECT_DIR}/App/flavors/${KAVO_FLAVOR}\\"');
    const plist = read('ios/App/App/Info.plist');
    // The plist holds build variables, which is how the per-configuration values checked above
    // reach the built app.
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>\$\(KAVO_DISPLAY_NAME\)<\/string>/);
    expect(plist).toMatch(
      /<key>CFBundleIdentifier<\/key>\s*<string>\$\(PRODUCT_BUNDLE_IDENTIFIER\)<\/string>/,
    );
  });
});

describe('the host channel on iOS', () => {
  it('is the same plugin, registered by the app and built with it, answering nothing', () => {
    const plugin = read('ios/App/App/KavoHostPlugin.swift');
    expect(plugin).toContain('public let jsName = "KavoHost"');
    expect(plugin).toContain('static let channel = "io.kavo/default"');
    // An empty dictionary still resolves the call, so the caller sees a reply without a value and
    // not an error.
    expect(plugin).toContain('call.resolve([:])');
    expect(read('ios/App/App/MainViewController.swift')).toContain(
      'registerPluginInstance(KavoHostPlugin())',
    );
    // `MainViewController` is what registers the plugin, so the storyboard and the scene delegate
    // must both name it; another controller would start without the plugin.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain(
      'customClass="MainViewController" customModule="App"',
    );
    expect(read('ios/App/App/SceneDelegate.swift')).toContain(
      'window?.rootViewController = MainViewController()',
    );
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    // A Swift file is compiled only when the Sources phase lists it, so its presence in the folder
    // proves nothing.
    const sources =
      /\/\* Sources \*\/ = \{\n\t+isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
        pbxproj,
      )?.[1];
    expect(sources).toContain('KavoHostPlugin.swift in Sources');
    expect(sources).toContain('MainViewController.swift in Sources');
  });
});

describe('capacitor.config.ts', () => {
  it('is the production app, signing in natively only for the credential', () => {
    expect(capacitorConfig.appId).toBe(applicationId('production'));
    expect(capacitorConfig.appName).toBe('Tessaly');
    // With this set, the plugin hands back the credential without signing in to Firebase on the
    // native layer.
    expect(capacitorConfig.plugins?.FirebaseAuthentication).toMatchObject({ skipNativeAuth: true });
    expect(capacitorConfig.plugins?.Keyboard).toMatchObject({ resize: 'none' });
  });
});
