// npm run bench [name…]: runs the benchmarks in bench/ one after another; each prints its ratios.
import { readdirSync } from 'node:fs';
import { ensureInstalled, root, run } from './ensure_install.mjs';

ensureInstalled();
const wanted = process.argv.slice(2);
const benches = readdirSync(`${root}/bench`).filter((f) => f.endsWith('.ts') && (wanted.length === 0 || wanted.some((w) => f.includes(w))));
let failed = 0;
for (const file of benches.sort()) {
  console.log(`\n# ${file}`);
  if (run(process.execPath, [`${root}/node_modules/tsx/dist/cli.mjs`, `bench/${file}`]) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
