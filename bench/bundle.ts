// The web build's JavaScript as a browser downloads it: the bundle the page loads at start and
// the chunks fetched later on demand, raw and compressed. Prints figures; asserts nothing. Run
// with `npm run bench:bundle`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = path.resolve(__dirname, '..');
const out = mkdtempSync(path.join(tmpdir(), 'tolvane-bundle-'));
try {
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', out],
    { cwd: root, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' }, stdio: 'ignore' },
  );
  if (build.status !== 0) throw new Error('The web build failed');

  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  const jsDir = path.join(out, '_expo', 'static', 'js', 'web');
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`.padStart(9);
  console.log(
    `${'file'.padEnd(52)}${'raw'.padStart(9)}${'gzip'.padStart(9)}${'brotli'.padStart(9)}`,
  );
  let initial = 0;
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const code = readFileSync(path.join(jsDir, name));
    const gzip = gzipSync(code, { level: 9 }).length;
    const brotli = brotliCompressSync(code, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
    const loadedAtStart = html.includes(name);
    if (loadedAtStart) initial += gzip;
    const label = `${name}${loadedAtStart ? ' (at start)' : ' (on demand)'}`;
    console.log(`${label.padEnd(52)}${kb(code.length)}${kb(gzip)}${kb(brotli)}`);
  }
  console.log(`\nJavaScript loaded at start, gzip: ${kb(initial).trim()} (budget 1024 KB)`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
