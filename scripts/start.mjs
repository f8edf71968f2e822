// npm start: install what is missing, build the app, serve it with the local back end.
import { ensureInstalled, root, run } from './ensure_install.mjs';

ensureInstalled();
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exit(run(process.execPath, [`${root}/node_modules/tsx/dist/cli.mjs`, 'server/main.ts']));
