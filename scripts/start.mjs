// Builds the web app and starts the API server, which serves the build on the same address.
// Settings: PORT and HOST of the server (default 127.0.0.1:8787); everything else as documented
// in the README (.env is read by the build).
//
// Both steps run as direct children of this process, never through npm or a shell, so a signal
// sent to this process alone (SIGTERM from a service manager, SIGINT, SIGHUP) reaches the step
// that is running; this process then exits the way that step did. `npm start` runs it with
// `exec`, so npm's own shell does not stand between npm and this process.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8787';
const address = `http://${host}:${port}`;
const webDir = path.join(root, 'dist');

let running;
let stopSignal;
const stop = (signal) => {
  stopSignal ??= signal;
  running?.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// `npm start` passes SIGTERM on to this process, but a SIGHUP or SIGINT sent to npm alone ends npm
// and leaves this process behind under a new parent: it stops then too, as its parent would have.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGHUP');
}, 500).unref();

/** Runs one step; resolves with how it ended. */
function run(args, options) {
  return new Promise((resolve, reject) => {
    running = spawn(process.execPath, args, { stdio: 'inherit', ...options });
    running.once('error', reject);
    running.once('exit', (code, signal) => resolve({ code, signal }));
  });
}

/** Ends this process the way a step ended: its exit code, or 128 + the signal's number. */
function exitLike({ code, signal }) {
  process.exit(code ?? 128 + (constants.signals[signal ?? stopSignal ?? 'SIGTERM'] ?? 15));
}

const build = await run(
  [
    require.resolve('expo/bin/cli'),
    'export',
    '--clear',
    '--platform',
    'web',
    '--output-dir',
    webDir,
  ],
  {
    cwd: root,
    // Without API_URL the build talks to whichever address serves it.
    env: { EXPO_OFFLINE: '1', ...process.env },
  },
);
if (build.code !== 0 || stopSignal) exitLike(build);

console.log(`\nTolvane: open ${address} in a browser (Ctrl+C stops the server).\n`);
const serverDir = path.join(root, 'server');
exitLike(
  await run(['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    // The demo catalogue and account, unless SEED_DEMO says otherwise.
    env: { SEED_DEMO: 'true', ...process.env, HOST: host, PORT: port, WEB_DIR: webDir },
  }),
);
