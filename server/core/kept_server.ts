import { DataFolder } from './data_folder.ts';
import type { DiskFull } from './disk_files.ts';
import { startLocalServer, type LocalServer, type LocalServerOptions } from './local_server.ts';
import { ServerStore } from './store.ts';
import type { SeedData } from '../seed/sample_data.ts';

export interface KeptServerOptions extends Omit<LocalServerOptions, 'store' | 'data'> {
  /** The data folder: the store's tables and, unless `tokens.secret` is given, the token secret. */
  dataDir: string;
  /** Where notices about the folder go (a damaged file moved aside). */
  log?: (message: string) => void;
  /** Sample data of a fresh folder; the usual sample set when absent. */
  seed?: SeedData;
  /** Only tests set these; `server/main.ts` never does. */
  test?: LocalServerOptions['test'] & { diskFull?: DiskFull; flushFails?: () => boolean };
}

/**
 * The back end over a data folder, as `npm start` runs it: the tables kept by
 * the last run (the sample data on a first start or after a damaged file was
 * moved aside), and tokens that stay valid across restarts.
 */
export async function startKeptServer(options: KeptServerOptions): Promise<LocalServer> {
  const { dataDir, log, seed, ...rest } = options;
  const data = DataFolder.open(dataDir, { log, diskFull: rest.test?.diskFull, flushFails: rest.test?.flushFails });
  const store = new ServerStore({ stored: data.stored, seed, media: data.mediaBytes(), damaged: (table, key, row, why) => data.setAside({ table, key, row }, why) });
  const secret = rest.tokens?.secret || process.env.SAVRELLE_JWT_SECRET || data.tokenSecret();
  try {
    return await startLocalServer({ ...rest, store, data, tokens: { ...rest.tokens, secret } });
  } catch (err) {
    data.close();
    throw err;
  }
}
