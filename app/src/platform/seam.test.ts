/*
 * Guards an architecture rule by reading the source tree as text. Regular expressions pull the
 * module names out of each source and turn forbidden imports and platform questions into findings.
 * A table of one-line samples first proves the detector itself; then the real tree is walked, the
 * platform layer and entry points are left out, and the remaining findings must be an empty list.
 * Test files get a slightly looser rule than the other modules.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolves to `app/src/`, the parent of the folder this test is in, whatever the working directory
 * of the test run is.
 */
const SRC = fileURLToPath(new URL('..', import.meta.url));

/**
 * None of these three patterns has the `g` flag, so `test()` keeps no position between calls and
 * they can be shared.
 */
const NATIVE_PACKAGE = /^(@capacitor\/|@capacitor-firebase\/|@capgo\/|appsflyer-capacitor-plugin)/;
const PLATFORM_QUESTION = /\b(isNativePlatform|getPlatform)\s*\(/;
/**
 * Needs exactly one folder between `platform/` and a final `web`: `../../platform/share/web`
 * matches, while `../../platform/share/types` does not.
 */
const WEB_IMPLEMENTATION = /(^|\/)platform\/[\w-]+\/web$/;

/** Every module a source text imports or re-exports, statically or with `import()`. */
function specifiers(text: string): string[] {
  const found: string[] = [];
  // The three branches cover `from '…'`, `import('…')` and the bare `import '…'`. The match is on
  // raw text, so the same wording inside a comment or a string counts too.
  for (const [, specifier] of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g)) {
    if (specifier !== undefined) found.push(specifier);
  }
  return found;
}

/** What a module outside the platform layer may not do: each finding names the rule it breaks. */
export function seamFindings(text: string): string[] {
  const findings: string[] = [];
  for (const specifier of specifiers(text)) {
    if (NATIVE_PACKAGE.test(specifier)) findings.push(`imports ${specifier}`);
    if (WEB_IMPLEMENTATION.test(specifier)) findings.push(`imports the web implementation ${specifier}`);
  }
  // Tested once on the whole text, so several platform calls in one module give a single finding,
  // placed after those for imports.
  if (PLATFORM_QUESTION.test(text)) findings.push('asks which platform it runs on');
  return findings;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

/** The platform layer and the entry points choose the platform; nothing else may. */
function isPlatformLayer(path: string): boolean {
  // Separators become `/` first, so the patterns also hold on Windows. `main.ts` and `main-web.ts`
  // count as entry points; `main.test.ts` or a `main.ts` in a subfolder does not.
  const rel = relative(SRC, path).split(sep).join('/');
  return rel.startsWith('platform/') || /^main(-[\w]+)?\.ts$/.test(rel);
}

describe('seamFindings', () => {
  it.each([
    ["import { App } from '@capacitor/app';", ['imports @capacitor/app']],
    ["import type { PluginListenerHandle } from '@capacitor/core';", ['imports @capacitor/core']],
    ["const m = await import('@capacitor-firebase/messaging');", ['imports @capacitor-firebase/messaging']],
    ["export { AppsFlyer } from 'appsflyer-capacitor-plugin';", ['imports appsflyer-capacitor-plugin']],
    ["import '@capgo/inappbrowser';", ['imports @capgo/inappbrowser']],
    ['if (Capacitor.isNativePlatform()) go();', ['asks which platform it runs on']],
    ['const p = Capacitor.getPlatform ();', ['asks which platform it runs on']],
    [
      "import { WebShareSheet } from '../../platform/share/web';",
      ['imports the web implementation ../../platform/share/web'],
    ],
    ["import type { ShareSheet } from '../../platform/share/types';", []],
    ["import { linkOpenerProvider } from '../../platform/launcher/link-opener-provider';", []],
    ["import { webViewHostFactoryProvider } from './growth-providers';", []],
  ])('%s', (text, findings) => {
    expect(seamFindings(text)).toEqual(findings);
  });
});

describe('the platform seam', () => {
  it('holds: outside the platform layer and the entry points no module reaches a platform by itself', () => {
    const files = sourceFiles(SRC);
    // The walk must see the tree, or the check below would pass on nothing.
    expect(files.some((f) => f.endsWith(`screen${sep}growth${sep}growth-screen.tsx`))).toBe(true);
    // The samples in the table above would be findings themselves, but this test lies under
    // `platform/` and is therefore skipped.
    const offenders = files
      .filter((file) => !isPlatformLayer(file) && !file.endsWith('.test.ts') && !file.endsWith('.test.tsx'))
      .flatMap((file) =>
        seamFindings(readFileSync(file, 'utf8')).map((finding) => `${relative(SRC, file)}: ${finding}`),
      );
    // Tests may import a web implementation directly; native packages and platform questions stay
    // forbidden to them.
    const testOffenders = files
      .filter((file) => !isPlatformLayer(file) && /\.test\.tsx?$/.test(file))
      .flatMap((file) =>
        seamFindings(readFileSync(file, 'utf8'))
          .filter((finding) => !finding.startsWith('imports the web implementation'))
          .map((finding) => `${relative(SRC, file)}: ${finding}`),
      );
    // Comparing with an empty list makes a failure print each offending path with the rule it
    // breaks.
    expect([...offenders, ...testOffenders]).toEqual([]);
  });
});
