import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

/**
 * Exports the production web build into `outDir`, talking to the API at `apiUrl`. Cleared
 * first: the bundler's cache would otherwise keep the API address of an earlier build.
 */
export function buildWebApp(apiUrl: string, outDir: string, { quiet = false, minify = true } = {}) {
  const build = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--clear',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      ...(minify ? [] : ['--no-minify']),
    ],
    {
      cwd: root,
      env: { ...process.env, API_URL: apiUrl, CI: '1', EXPO_OFFLINE: '1' },
      stdio: quiet ? 'ignore' : 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('The web build failed');
}
