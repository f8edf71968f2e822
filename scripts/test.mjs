// npm test: install what is missing, type-check, build the app, run every unit, component and browser test.
import { ensureInstalled, run } from './ensure_install.mjs';
import { findChromium } from '../e2e/support/find_chromium.mjs';

ensureInstalled();
if (!findChromium()) {
  console.error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH. The browser tests need it.');
  process.exit(1);
}
for (const step of [
  ['npx', ['tsc', '-p', 'tsconfig.json']],
  ['npx', ['vite', 'build', '--logLevel', 'warn']],
  ['npx', ['vitest', 'run', ...process.argv.slice(2)]],
]) {
  const status = run(...step);
  if (status !== 0) process.exit(status);
}
