// The browser tests run against the same web export that `npm start` serves.
import { execSync } from 'node:child_process';

export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execSync('npm run web', { stdio: 'inherit', cwd: `${__dirname}/..` });
}
