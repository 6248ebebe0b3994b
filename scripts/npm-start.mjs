// What `npm start` runs. One process from here on, so that a signal to `npm start` reaches the
// launcher (scripts/start.ts), which stops everything it started: install the dependencies
// when they are missing, then run the launcher in this same process.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const repoRoot = join(import.meta.dirname, '..');
if (!existsSync(join(repoRoot, 'node_modules', 'tsx', 'package.json'))) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  execFileSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: repoRoot, stdio: 'inherit' });
}
const { register } = await import('tsx/esm/api');
register();
await import('./start.ts');
