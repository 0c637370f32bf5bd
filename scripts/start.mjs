// Builds the web app and starts the API server, which serves the build on the same address.
// Settings: PORT and HOST of the server (default 127.0.0.1:8787); everything else as documented
// in the README (.env is read by the build).
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8787';
const address = `http://${host}:${port}`;
const webDir = path.join(root, 'dist');

const build = spawnSync(
  'npx',
  ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', webDir],
  {
    cwd: root,
    env: { EXPO_OFFLINE: '1', ...process.env, API_URL: process.env.API_URL ?? address },
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

console.log(`\nTolvane: open ${address} in a browser (Ctrl+C stops the server).\n`);
const server = spawn('npm', ['run', 'server'], {
  cwd: root,
  // The demo catalogue and account, unless SEED_DEMO says otherwise.
  env: { SEED_DEMO: 'true', ...process.env, HOST: host, PORT: port, WEB_DIR: webDir },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
