// `npm start`: installs what is missing, builds the app and starts the demo event server,
// which serves the app and its API from one origin.
import { ensureNodeModules, ensureSystemPackages, root, run, SERVER_PACKAGES } from './ensure.mjs';

try {
  ensureNodeModules();
  ensureSystemPackages(SERVER_PACKAGES);
  run('npm', ['run', 'build']);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
run('npx', ['tsx', 'server/src/main.ts', '--app-dir', 'dist', ...process.argv.slice(2)], { cwd: root });
