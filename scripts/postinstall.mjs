// Installs the local service's own dependencies along with the app's (server/ has its own lockfile).
// Not on an EAS build machine: a phone build needs none of them (better-sqlite3 alone compiles for
// minutes).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
if (!process.env.EAS_BUILD && existsSync(new URL('../server/package-lock.json', import.meta.url))) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--prefix', 'server', '--no-audit', '--no-fund', '--no-progress'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  process.exit(result.status ?? 1);
}
