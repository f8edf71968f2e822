// npm test: install what is missing, type-check, lint, check the layers, build
// the app, run every unit, component and browser test.
import { spawnSync } from 'node:child_process';
import { ensureInstalled, run } from './ensure_install.mjs';
import { findChromium } from '../e2e/support/find_chromium.mjs';

const BROWSER_PACKAGES = ['chromium', 'fonts-noto-cjk'];

const debInstalled = (name) => spawnSync('dpkg', ['-s', name], { stdio: 'ignore' }).status === 0;
const hasAptGet = () => spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;

/**
 * The browser tests need Debian's chromium, and its CJK fonts to show the
 * Chinese texts. As root on a machine with apt-get, missing ones are installed
 * (saying so); otherwise a missing browser stops the run with what to do.
 */
function ensureBrowser() {
  const missing = BROWSER_PACKAGES.filter((name) => (name === 'chromium' ? !findChromium() : !debInstalled(name)));
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && hasAptGet()) {
    console.log(`The browser tests need ${missing.join(' and ')}: installing with apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], { env }) !== 0 || run('apt-get', ['install', '-y', '-qq', ...missing], { env }) !== 0) {
      console.error(`apt-get could not install ${missing.join(' and ')}.`);
      process.exit(1);
    }
  }
  if (!findChromium()) {
    console.error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH. The browser tests need it.');
    process.exit(1);
  }
  if (!debInstalled('fonts-noto-cjk')) console.warn('fonts-noto-cjk is not installed: Chinese text shows as boxes in screenshots.');
}

ensureInstalled();
ensureBrowser();
for (const step of [
  ['npx', ['tsc', '-p', 'tsconfig.json']],
  ['npx', ['eslint', '--cache', '--cache-location', 'node_modules/.cache/eslint/', '.']],
  ['node', ['scripts/check_deps.mjs']],
  ['npx', ['vite', 'build', '--logLevel', 'warn']],
  ['npx', ['vitest', 'run', ...process.argv.slice(2)]],
]) {
  const status = run(...step);
  if (status !== 0) process.exit(status);
}
