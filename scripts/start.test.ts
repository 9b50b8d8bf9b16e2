// `npm start` on a port already taken: the Portuguese message at once, before the web build, and for
// the service itself when it finds the port taken.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');

let taken: net.Server;
let port: number;
const dataDir = mkdtempSync(path.join(tmpdir(), 'velto-port-'));
beforeAll(async () => {
  taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  port = (taken.address() as net.AddressInfo).port;
});
afterAll(async () => {
  rmSync(dataDir, { recursive: true, force: true });
  await new Promise((resolve) => taken.close(resolve));
});

it.each([
  ['npm start, before building the web app', ['scripts/start.mjs'], root],
  ['the service', ['--import', 'tsx', 'src/main.ts'], path.join(root, 'server')],
])('%s says the port is taken', (_, args, cwd) => {
  const run = spawnSync(process.execPath, args, {
    cwd,
    encoding: 'utf8',
    env: {
      ...process.env,
      VELTO_PORT: String(port),
      VELTO_STATIC_DIR: 'none',
      VELTO_DATA_DIR: dataDir,
      VELTO_DATABASE_URL: '',
    },
  });
  expect(run.status).toBe(1);
  expect(run.stderr.trim()).toBe(`A porta ${port} já está em uso. Defina VELTO_PORT para usar outra.`);
  expect(run.stdout).not.toContain('expo export');
});
