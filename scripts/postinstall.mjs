// Installs the local service's own dependencies along with the app's.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

if (existsSync(new URL('../server/package-lock.json', import.meta.url))) {
  execSync('npm ci --no-audit --no-fund', { cwd: new URL('../server/', import.meta.url), stdio: 'inherit' });
}
