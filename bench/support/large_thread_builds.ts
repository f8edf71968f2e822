import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startLocalServer, type LocalServer } from '../../server/core/local_server.ts';
import { ServerStore } from '../../server/core/store.ts';
import { domains } from '../../server/routes.ts';
import { withLargeThread } from '../../server/seed/large_thread_seed.ts';
import { sampleSeed } from '../../server/seed/sample_data.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = fileURLToPath(new URL('../../dist-bench', import.meta.url));

export interface ServedBuild {
  readonly name: string;
  readonly server: LocalServer;
}

/**
 * This checkout built afresh and, with `against`, an older build's folder,
 * each served over a back end of its own that holds the sample data and the
 * 10,000-floor post. The names are those the rounds print: none for a build
 * measured alone, 'this build' and 'older build' side by side.
 */
export async function largeThreadBuilds(against: string | undefined): Promise<ServedBuild[]> {
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const store = () => new ServerStore(withLargeThread(sampleSeed()));
  const builds = [{ name: against ? 'this build' : '', server: await startLocalServer({ staticDir: outDir, domains, store: store() }) }];
  if (against) builds.push({ name: 'older build', server: await startLocalServer({ staticDir: against, domains, store: store() }) });
  return builds;
}
