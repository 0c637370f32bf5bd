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
    `${'file'.padEnd(72)}${'raw'.padStart(9)}${'gzip'.padStart(9)}${'brotli'.padStart(9)}`,
  );
  // The page names the files it loads at start; the others are fetched when a screen needs them.
  const files = readdirSync(jsDir)
    .filter((file) => file.endsWith('.js'))
    .map((name) => {
      const code = readFileSync(path.join(jsDir, name));
      return {
        name,
        atStart: html.includes(name),
        raw: code.length,
        gzip: gzipSync(code, { level: 9 }).length,
        brotli: brotliCompressSync(code, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          .length,
      };
    })
    .sort((a, b) => Number(b.atStart) - Number(a.atStart) || b.gzip - a.gzip);
  for (const { name, atStart, raw, gzip, brotli } of files) {
    const label = `${name}${atStart ? ' (at start)' : ' (on demand)'}`;
    console.log(`${label.padEnd(72)}${kb(raw)}${kb(gzip)}${kb(brotli)}`);
  }
  const total = (chosen: typeof files) => {
    const sum = (key: 'raw' | 'gzip' | 'brotli') =>
      chosen.reduce((all, file) => all + file[key], 0);
    return `${kb(sum('raw'))}${kb(sum('gzip'))}${kb(sum('brotli'))}`;
  };
  const atStart = files.filter((file) => file.atStart);
  const onDemand = files.filter((file) => !file.atStart);
  console.log('');
  console.log(
    `${`at start, ${atStart.length} files`.padEnd(72)}${total(atStart)}   budget 750 KB gzip`,
  );
  console.log(`${`on demand, ${onDemand.length} files`.padEnd(72)}${total(onDemand)}`);
  console.log(`${'all JavaScript'.padEnd(72)}${total(files)}   budget 1024 KB gzip`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
