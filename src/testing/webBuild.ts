import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

/**
 * Exports the production web build into `outDir`, talking to the API at `apiUrl`, or without
 * one to the server that serves it. Cleared first: the bundler's cache would otherwise keep the
 * API address of an earlier build.
 */
export function buildWebApp(
  apiUrl: string | undefined,
  outDir: string,
  { quiet = false, minify = true } = {},
) {
  const environment: NodeJS.ProcessEnv = { ...process.env };
  delete environment.API_URL;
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
      env: { ...environment, ...(apiUrl ? { API_URL: apiUrl } : {}), CI: '1', EXPO_OFFLINE: '1' },
      stdio: quiet ? 'ignore' : 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('The web build failed');
}
