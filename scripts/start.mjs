// `npm start`: builds the web export into dist/, then runs the local service serving it and the API on one origin.
import { spawn, spawnSync } from 'node:child_process';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// The web build takes a while: a taken port is said before it, not after.
const port = Number(process.env.VELTO_PORT ?? 8787);
if (Number.isInteger(port) && port > 0 && port <= 65535) {
  const free = await new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code !== 'EADDRINUSE'));
    probe.listen({ port, host: process.env.VELTO_HOST || '127.0.0.1' }, () => probe.close(() => resolve(true)));
  });
  if (!free) {
    console.error(`A porta ${port} já está em uso. Defina VELTO_PORT para usar outra.`);
    process.exit(1);
  }
}

if (process.env.VELTO_SKIP_WEB_BUILD !== '1') {
  const build = spawnSync(npm, ['run', 'web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The web export failed; the service was not started.');
    process.exit(build.status ?? 1);
  }
}

const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, VELTO_STATIC_DIR: process.env.VELTO_STATIC_DIR ?? path.join(root, 'dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
