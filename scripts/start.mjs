// `npm start`: installs what is missing, builds the app and starts the demo event server,
// which serves the app and its API from one origin.
import { ensureNodeModules, root, run } from './ensure.mjs';

ensureNodeModules();
run('npm', ['run', 'build']);
run('npx', ['tsx', 'server/src/main.ts', '--app-dir', 'dist', ...process.argv.slice(2)], { cwd: root });
