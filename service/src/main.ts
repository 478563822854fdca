// Starts the stand-in service on 127.0.0.1 (or the address HOST names: instances on other machines
// than their reverse proxy listen on theirs). The data lives in the embedded SQLite file under
// DATA_DIR, or in the PostgreSQL database that DATABASE_URL names, which several instances may
// share: the start waits a bounded time for it and stops with a line naming the setting (its
// password masked) when it cannot be reached.

import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './server.js';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
// Loopback unless the operator names another address: nothing outside this machine reaches a
// development service by accident.
const host = process.env.HOST?.trim() || '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? './data');
mkdirSync(dataDir, { recursive: true });
const dev = process.env.NODE_ENV !== 'production';

// The log goes to standard error, so that standard output carries only the address line.
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ dbPath: join(dataDir, 'lumqua.db'), dev, logger: true, logStream: process.stderr });
} catch (err) {
  // Missing or unusable settings, or a database that cannot be reached, stop the start with the
  // setting's name.
  console.error(`Lumqua could not start: ${(err as Error).message}`);
  process.exit(1);
}
try {
  await app.listen({ host, port });
} catch (err) {
  console.error(`Lumqua could not start: ${(err as Error).message}`);
  process.exit(1);
}
const address = app.server.address();
const bound = typeof address === 'object' && address ? address.port : port;
console.log(`Lumqua is running at http://${host.includes(':') ? `[${host}]` : host}:${bound}/`);
if (dev) {
  console.log(
    'Development mode: demo customer 13800138000 (password: the DEMO_PASSWORD setting), SMS outbox at /dev/outbox.',
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
