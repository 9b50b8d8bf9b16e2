import fs from 'node:fs';
import { DEFAULTS, settingsFromEnv } from './config.ts';
import { startServer } from './index.ts';

const settings = settingsFromEnv();
// A port already taken is a setting to change, not a fault: say which, without a stack trace.
const server = await startServer(settings).catch((error: unknown) => {
  if ((error as NodeJS.ErrnoException | undefined)?.code !== 'EADDRINUSE') throw error;
  console.error(`A porta ${settings.port} já está em uso. Defina VELTO_PORT para usar outra.`);
  process.exit(1);
});

// The demo settings act only on an empty database: on one seeded before, the password in force is
// the one it was created with (or changed to since), whatever VELTO_DEMO_PASSWORD says now.
const demoLine = !server.seeded
  ? 'Demo sign-in: the database held data already; its accounts keep the e-mails and passwords they have ' +
    '(VELTO_DEMO_EMAIL and VELTO_DEMO_PASSWORD apply only to an empty database: delete the data directory, or drop the database, to seed again)'
  : settings.demoPassword === DEFAULTS.demoPassword
    ? `Demo sign-in: ${settings.demoEmail} / ${DEFAULTS.demoPassword} (default; change with VELTO_DEMO_EMAIL, VELTO_DEMO_PASSWORD)`
    : `Demo sign-in: ${settings.demoEmail} (password from VELTO_DEMO_PASSWORD)`;
console.log(`Velto Control service listening at ${server.url}`);
console.log(`API: ${server.apiUrl}`);
if (!settings.staticDir) console.log('Web app: not served');
else if (fs.existsSync(settings.staticDir)) console.log(`Web app: ${server.url}/ (from ${settings.staticDir})`);
else console.log(`Web app: ${settings.staticDir} does not exist yet; run "npm run web" at the repository root`);
console.log(`Data: ${settings.dataDir}${server.seeded ? ' (demo data created)' : ''}`);
if (server.clusterSynchronousCommit !== null) {
  console.log(
    `PostgreSQL synchronous_commit: ${server.clusterSynchronousCommit} in the cluster; this service's connections set it on`,
  );
}
console.log(demoLine);
// One machine-readable line for launchers that started us on port 0.
console.log(`VELTO_LISTENING ${server.url}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
