import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

/**
 * Exports the production web build into `outDir`, talking to the API at `apiUrl`, or without
 * one to the server that serves it. The bundler keeps its cache under the system's temporary
 * folder, shared by every build on the machine, and a cached module carries the API address of
 * the build that made it: each build gets a temporary folder of its own, so a build running at
 * the same time can never lend it another address (nor have its cache wiped halfway).
 */
export function buildWebApp(
  apiUrl: string | undefined,
  outDir: string,
  { quiet = false, minify = true } = {},
) {
  const ownTemp = mkdtempSync(path.join(tmpdir(), 'tolvane-build-'));
  const environment: NodeJS.ProcessEnv = { ...process.env, TMPDIR: ownTemp };
  delete environment.API_URL;
  try {
    const build = spawnSync(
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'web',
        '--output-dir',
        outDir,
        ...(minify ? [] : ['--no-minify']),
      ],
      {
        cwd: root,
        env: {
          ...environment,
          ...(apiUrl ? { API_URL: apiUrl } : {}),
          CI: '1',
          EXPO_OFFLINE: '1',
        },
        stdio: quiet ? 'ignore' : 'inherit',
      },
    );
    if (build.status !== 0) throw new Error('The web build failed');
    // As `npm run build:web` does: the service worker that keeps the build for offline starts.
    const worker = spawnSync(process.execPath, ['scripts/serviceWorker.mjs', outDir], {
      cwd: root,
      stdio: quiet ? 'ignore' : 'inherit',
    });
    if (worker.status !== 0) throw new Error('The service worker could not be written');
  } finally {
    rmSync(ownTemp, { recursive: true, force: true });
  }
}
