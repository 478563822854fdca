/**
 * The stand-in service for the guessing benchmark, in a process of its own so that the load
 * clients do not share its event loop. Prints its port. With BENCH_LIMITS=off every guess gets
 * as far as the password check (the worst case for the service: no limit answers early).
 */
import { buildServer } from '../service/src/server';
import { defaultLimits, type LimitTable } from '../service/src/limits';
import { REQUEST_LIMITS } from '../service/src/security/http';

const unlimited = process.env.BENCH_LIMITS === 'off';
if (unlimited) for (const key of Object.keys(REQUEST_LIMITS)) REQUEST_LIMITS[key] = 1e9;
const limits = unlimited
  ? (Object.fromEntries(Object.entries(defaultLimits).map(([k, v]) => [k, { ...v, max: 1e9 }])) as LimitTable)
  : undefined;

const app = await buildServer({ dbPath: ':memory:', dev: true, logger: false, settings: { limits } });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
