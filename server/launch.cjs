// Starts the service in a child process on a free port, for browser tests and tools that cannot load
// TypeScript modules themselves. CommonJS, so both require() and import can load it.
'use strict';
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

/**
 * @param {{ dataDir?: string, staticDir?: string | null, env?: Record<string, string>, timeoutMs?: number }} [options]
 * @returns {Promise<{ url: string, apiUrl: string, port: number, dataDir: string, stop(): Promise<void>, kill(): Promise<void> }>}
 */
function launchServer(options = {}) {
  const ownDir = options.dataDir === undefined;
  const dataDir = ownDir ? fs.mkdtempSync(path.join(os.tmpdir(), 'velto-service-')) : path.resolve(options.dataDir);
  const env = {
    ...process.env,
    VELTO_PORT: '0',
    VELTO_DATA_DIR: dataDir,
    VELTO_STATIC_DIR:
      options.staticDir === null ? 'none' : path.resolve(options.staticDir ?? path.join(__dirname, '..', 'dist')),
    ...options.env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: __dirname,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const end = (signal) =>
    new Promise((resolve) => {
      const done = () => {
        if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', done);
      child.kill(signal);
    });
  const stop = () => end('SIGTERM');
  // As a crash or a pulled plug: no waiting for the connections a browser keeps open (a graceful
  // close waits up to their keep-alive time, over a minute).
  const kill = () => end('SIGKILL');
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`service did not start:\n${output}`));
    }, options.timeoutMs ?? 30000);
    const onData = (chunk) => {
      output += chunk.toString();
      const m = /^VELTO_LISTENING (\S+)$/m.exec(output);
      if (m) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        child.stdout.resume();
        const url = m[1];
        resolve({ url, apiUrl: `${url}/api/v1`, port: Number(new URL(url).port), dataDir, stop, kill });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output}`));
    });
  });
}

module.exports = { launchServer };
