import { fileURLToPath } from 'node:url';
import { startKeptServer } from './core/kept_server.ts';
import { domains } from './routes.ts';
import { sampleSmsCode } from './endpoints/account/sign_in_endpoints.ts';
import { LARGE_THREAD_SETTING, withLargeThread } from './seed/large_thread_seed.ts';
import { sampleSeed } from './seed/sample_data.ts';

/**
 * `npm start` runs this: the built app and the back end on one loopback port.
 * Settings: SAVRELLE_HOST (127.0.0.1), SAVRELLE_PORT (5180), SAVRELLE_DATA_DIR
 * (.savrelle-data, where the store is kept across restarts), SAVRELLE_JWT_SECRET
 * (kept in the data folder when unset), SAVRELLE_STATIC_DIR (dist), SAVRELLE_LARGE_THREAD
 * (1: a fresh data folder also gets the post with 10,000 reply floors).
 */
const host = process.env.SAVRELLE_HOST || '127.0.0.1';
const port = Number(process.env.SAVRELLE_PORT || 5180);
const staticDir = process.env.SAVRELLE_STATIC_DIR || fileURLToPath(new URL('../dist', import.meta.url));

const dataDir = process.env.SAVRELLE_DATA_DIR || fileURLToPath(new URL('../.savrelle-data', import.meta.url));

const seed = process.env[LARGE_THREAD_SETTING] === '1' ? withLargeThread(sampleSeed()) : undefined;
const server = await startKeptServer({ host, port, staticDir, domains, dataDir, seed }).catch((err: unknown) => {
  // A folder in use or a port taken: say so plainly rather than with a stack.
  console.error(`Savrelle could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
console.log(`Savrelle is running at ${server.url}/ (data kept in ${dataDir})`);
console.log(`Sample members: ${[...server.store.users.values()].map((u) => `${u.displayName} ${u.phone}`).join('，')}`);
console.log(`SMS code of the sample phones for this run: ${sampleSmsCode(server.store)} (set SAVRELLE_SMS_CODE to fix it)`);

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
