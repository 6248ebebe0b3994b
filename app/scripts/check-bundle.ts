/**
 * Fails when the JavaScript a first start loads grows past its budget, or when the bundle would
 * print the developer log. The initial set is the entry chunk and every chunk it imports
 * statically; lazily loaded chunks (the animation player, rarely used platform code) are listed
 * but not counted against the budget.
 *
 * Usage: tsx scripts/check-bundle.ts [--budget-kb 170] [--dist dist]
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

type Manifest = Readonly<Record<string, ManifestChunk>>;

const { values } = parseArgs({
  options: {
    'budget-kb': { type: 'string', default: '170' },
    dist: { type: 'string', default: 'dist' },
  },
});

const budgetKb = Number(values['budget-kb']);
if (!Number.isFinite(budgetKb) || budgetKb <= 0) throw new Error('--budget-kb must be a positive number');
const dist = resolve(values.dist);
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;

const gzipKb = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length / 1024;

/** Manifest keys reachable from the entries through static imports. */
function initialKeys(): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry === true) visit(key);
  return seen;
}

const initial = initialKeys();
const rows = Object.entries(manifest)
  .filter(([, chunk]) => chunk.file.endsWith('.js'))
  .map(([key, chunk]) => ({ file: chunk.file, kb: gzipKb(chunk.file), initial: initial.has(key) }))
  .sort((a, b) => b.kb - a.kb);

for (const row of rows) {
  console.log(`${row.kb.toFixed(1).padStart(8)} kB  ${row.initial ? 'initial' : 'lazy   '}  ${row.file}`);
}
const initialKb = rows.filter((row) => row.initial).reduce((sum, row) => sum + row.kb, 0);
const totalKb = rows.reduce((sum, row) => sum + row.kb, 0);
console.log(
  `initial JavaScript ${initialKb.toFixed(1)} kB gzip (budget ${budgetKb} kB); all chunks ${totalKb.toFixed(1)} kB`,
);
if (initialKb > budgetKb) {
  console.error(
    `bundle check failed: initial JavaScript is ${(initialKb - budgetKb).toFixed(1)} kB over budget`,
  );
  process.exitCode = 1;
}

// The build users get prints no developer log: no development build, no VITE_DEVELOPER_LOG=true.
// Vite writes `import.meta.env` into each chunk that reads it as one object literal.
const buildEnvs = rows.flatMap(
  (row) => readFileSync(join(dist, row.file), 'utf8').match(/\{BASE_URL:[^{}]*\}/g) ?? [],
);
if (buildEnvs.length === 0) {
  console.error('bundle check failed: the build settings (import.meta.env) were not found in the bundle');
  process.exitCode = 1;
} else if (buildEnvs.some((literal) => /\bDEV:!0\b|\bVITE_DEVELOPER_LOG:[`'"]true[`'"]/.test(literal))) {
  console.error(
    'bundle check failed: the bundle prints the developer log (a development build, or VITE_DEVELOPER_LOG=true)',
  );
  process.exitCode = 1;
}
